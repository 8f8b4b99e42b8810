/**
 * An error of the Identity Toolkit API. The SDK reads `error.message`, splits it at " : ",
 * maps the first part to an "auth/..." code and, when a second part is present, uses it as
 * the message it shows. So "WEAK_PASSWORD : Password should be at least 6 characters"
 * reaches the screen as "Firebase: Password should be at least 6 characters (auth/weak-password)."
 */
export class AuthApiError extends Error {
  constructor(
    readonly serverCode: string,
    readonly detail?: string,
    readonly status = 400,
  ) {
    super(detail ? `${serverCode} : ${detail}` : serverCode);
  }
}

/** The body Google's APIs answer errors with. */
export function authErrorBody(err: AuthApiError): unknown {
  return {
    error: {
      code: err.status,
      message: err.message,
      errors: [{ message: err.message, domain: 'global', reason: 'invalid' }],
    },
  };
}

/** Reads an optional string field; any other type is a malformed request. */
export function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new AuthApiError('INVALID_ARGUMENT', `Invalid value at '${key}', expected a string`);
  }
  return value;
}
