/** The text a failure shows on an error line: an error's message as it stands. */
export function errorText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (
    typeof failure === 'object' &&
    failure !== null &&
    typeof (failure as { message?: unknown }).message === 'string'
  ) {
    return (failure as { message: string }).message;
  }
  return String(failure);
}

/** The failure of a form sent with an empty field; no call is made for it. */
export const EMPTY_FIELDS = 'Empty fields';
