/**
 * Watches the local file store's address requests, on its socket (/files/v1/socket) or over
 * HTTP (POST /files/v1/urls), while each goes on to the real cloud: how many paths each
 * request asked for, in order, and which way it went.
 */
export function watchAddressRequests(): {
  sizes: number[];
  ways: Array<'socket' | 'http'>;
  restore: () => void;
} {
  const sizes: number[] = [];
  const ways: Array<'socket' | 'http'> = [];
  const note = (way: 'socket' | 'http', body: unknown) => {
    sizes.push((JSON.parse(String(body)) as { paths: unknown[] }).paths.length);
    ways.push(way);
  };
  const realFetch = globalThis.fetch;
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (String(input).endsWith('/files/v1/urls')) note('http', init?.body);
    return realFetch(input, init);
  });
  const proto = (globalThis.WebSocket as unknown as { prototype: { send: (data: unknown) => void } }).prototype;
  const realSend = proto.send;
  const sendSpy = jest.spyOn(proto, 'send').mockImplementation(function (this: { url: string }, data: unknown) {
    if (this.url.endsWith('/files/v1/socket')) note('socket', data);
    return realSend.call(this, data);
  });
  return {
    sizes,
    ways,
    restore: () => {
      fetchSpy.mockRestore();
      sendSpy.mockRestore();
    },
  };
}
