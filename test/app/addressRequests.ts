/**
 * Watches the local file store's address requests (POST /files/v1/urls) while passing each on
 * to the real cloud: the sizes of the requests made, in order.
 */
export function watchAddressRequests(): { sizes: number[]; restore: () => void } {
  const sizes: number[] = [];
  const real = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (String(input).endsWith('/files/v1/urls')) {
      sizes.push((JSON.parse(String(init?.body)) as { paths: unknown[] }).paths.length);
    }
    return real(input, init);
  });
  return { sizes, restore: () => spy.mockRestore() };
}
