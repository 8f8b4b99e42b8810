/**
 * Keeps tokens, passwords and message texts out of error reports and crash logs. Values
 * under sensitive keys are replaced; token-shaped substrings are cut out of any text.
 */

export const FILTERED = '[Filtered]';

// Keys whose values never leave the phone: credentials, codes, and the texts people write
// (chat and post messages, captions, notification bodies).
const SENSITIVE_KEY =
  /pass(word|wd)?$|passwd|token|secret|authori[sz]ation|cookie|api[-_]?key|credential|otp|oobcode|verification|^code$|^(text|body|message|messages|msg|content|caption|comment)$/i;

const TEXT_PATTERNS: Array<[RegExp, string]> = [
  // JSON Web Tokens (identity tokens).
  [/eyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g, FILTERED],
  // Authorization header values.
  [/\b(Bearer|Firebase|Basic)\s+[A-Za-z0-9._~+/=-]{8,}/gi, `$1 ${FILTERED}`],
  // Query parameters that carry credentials.
  [
    /([?&#](?:[A-Za-z_]*token|key|api_key|apikey|password|code|oobCode|sentry_key|auth|sig|signature)=)[^&#\s"']*/gi,
    `$1${FILTERED}`,
  ],
  // Push-messaging registration tokens ("<instance>:<long secret>").
  [/\b[A-Za-z0-9_-]{11,64}:(?:APA91)?[A-Za-z0-9_-]{40,}/g, FILTERED],
];

export function scrubText(value: string): string {
  let out = value;
  for (const [pattern, replacement] of TEXT_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

export function isSensitiveKey(key: string): boolean {
  return SENSITIVE_KEY.test(key);
}

const MAX_DEPTH = 12;

/** A copy of `value` with sensitive keys filtered and texts scrubbed. */
export function scrubValue<T>(value: T, depth = 0, seen: WeakSet<object> = new WeakSet()): T {
  if (typeof value === 'string') return scrubText(value) as T;
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_DEPTH || seen.has(value)) return FILTERED as T;
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, depth + 1, seen)) as T;
  // Errors, dates and other class instances: keep what they print as, scrubbed.
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    if (value instanceof Error) return { name: value.name, message: scrubText(value.message) } as T;
    return scrubText(String(value)) as T;
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = isSensitiveKey(k) && v !== null && v !== undefined && v !== '' ? FILTERED : scrubValue(v, depth + 1, seen);
  }
  return out as T;
}

/** The shapes of the report fields this scrubber touches (a subset of the reporter's event). */
export interface ScrubbableBreadcrumb {
  message?: string;
  data?: Record<string, unknown>;
  [k: string]: unknown;
}

export interface ScrubbableEvent {
  message?: unknown;
  logentry?: { message?: string; params?: unknown[] };
  exception?: {
    values?: Array<{ value?: string; stacktrace?: { frames?: Array<{ vars?: Record<string, unknown> }> } }>;
  };
  breadcrumbs?: ScrubbableBreadcrumb[];
  extra?: Record<string, unknown>;
  contexts?: Record<string, unknown>;
  tags?: Record<string, unknown>;
  request?: {
    url?: string;
    query_string?: unknown;
    headers?: Record<string, string>;
    cookies?: unknown;
    data?: unknown;
  };
  [k: string]: unknown;
}

export function scrubBreadcrumb<B extends object>(crumb: B): B {
  const out: ScrubbableBreadcrumb = { ...(crumb as ScrubbableBreadcrumb) };
  if (typeof out.message === 'string') out.message = scrubText(out.message);
  if (out.data) out.data = scrubValue(out.data);
  return out as B;
}

export function scrubEvent<E extends object>(event: E): E {
  const out: ScrubbableEvent = { ...(event as ScrubbableEvent) };
  if (typeof out.message === 'string') out.message = scrubText(out.message);
  else if (out.message && typeof out.message === 'object') out.message = scrubValue(out.message);
  if (out.logentry) {
    out.logentry = {
      ...out.logentry,
      message: out.logentry.message === undefined ? undefined : scrubText(out.logentry.message),
      params: out.logentry.params === undefined ? undefined : scrubValue(out.logentry.params),
    };
  }
  if (out.exception?.values) {
    out.exception = {
      ...out.exception,
      values: out.exception.values.map((v) => ({
        ...v,
        value: v.value === undefined ? undefined : scrubText(v.value),
        stacktrace: v.stacktrace?.frames
          ? {
              ...v.stacktrace,
              frames: v.stacktrace.frames.map((f) => (f.vars ? { ...f, vars: scrubValue(f.vars) } : f)),
            }
          : v.stacktrace,
      })),
    };
  }
  if (out.breadcrumbs) out.breadcrumbs = out.breadcrumbs.map((b) => scrubBreadcrumb(b));
  if (out.extra) out.extra = scrubValue(out.extra);
  if (out.contexts) out.contexts = scrubValue(out.contexts);
  if (out.tags) out.tags = scrubValue(out.tags);
  if (out.request) {
    const { cookies: _cookies, ...request } = out.request;
    out.request = {
      ...request,
      url: request.url === undefined ? undefined : scrubText(request.url),
      query_string: scrubValue(request.query_string),
      headers: request.headers ? scrubValue(request.headers) : undefined,
      data: request.data === undefined ? undefined : FILTERED,
    };
  }
  return out as E;
}
