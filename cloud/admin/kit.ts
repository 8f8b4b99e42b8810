import fs from 'node:fs';
import path from 'node:path';

/** A small HTTP client of the admin API, as the CLI commands get it. */
export interface AdminClient {
  readonly baseUrl: string;
  /** Sends a request with the admin token; JSON in, JSON out. Throws AdminRequestError on 4xx/5xx. */
  request<T = unknown>(method: string, pathname: string, body?: unknown): Promise<T>;
  get<T = unknown>(pathname: string): Promise<T>;
  post<T = unknown>(pathname: string, body?: unknown): Promise<T>;
  put<T = unknown>(pathname: string, body?: unknown): Promise<T>;
  delete<T = unknown>(pathname: string): Promise<T>;
}

/**
 * One admin command. `run` gets the arguments after the command name and returns what to
 * print: a string as it is, anything else as JSON. Throw UsageError for wrong arguments.
 */
export interface AdminCommand {
  name: string;
  /** Arguments, e.g. "<path> <json|-> [--merge]". */
  usage: string;
  /** One line saying what it does. */
  summary: string;
  run(args: string[], client: AdminClient): Promise<unknown>;
}

export class UsageError extends Error {}

export class AdminRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string,
  ) {
    super(message);
  }
}

/** Positional arguments and `--flag [value]` pairs; names in `booleans` take no value. */
export function splitArgs(
  args: readonly string[],
  booleans: readonly string[] = [],
): { positional: string[]; flags: Record<string, string | true> } {
  const positional: string[] = [];
  const flags: Record<string, string | true> = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i] as string;
    if (a.startsWith('--') && a.length > 2) {
      const eq = a.indexOf('=');
      const name = eq > 0 ? a.slice(2, eq) : a.slice(2);
      if (eq > 0) flags[name] = a.slice(eq + 1);
      else if (booleans.includes(name) || i + 1 >= args.length) flags[name] = true;
      else flags[name] = args[++i] as string;
    } else {
      positional.push(a);
    }
  }
  return { positional, flags };
}

/** `?a=1&b=x` from the defined entries. */
export function qs(params: Record<string, string | number | boolean | undefined>): string {
  const entries = Object.entries(params).filter((e): e is [string, string | number | boolean] => e[1] !== undefined);
  if (entries.length === 0) return '';
  return '?' + new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString();
}

/** Reads a file argument, or standard input for "-". */
export async function readInput(arg: string): Promise<string> {
  if (arg !== '-') return fs.readFileSync(path.resolve(arg), 'utf8');
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export function parseJsonArg(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new UsageError(`${what} is not valid JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
}

export interface AdminClientOptions {
  baseUrl: string;
  /** The token, or where to read it (`<dataDir>/secrets.json`) at the first request. */
  token?: string;
  dataDir?: string;
}

export function createAdminClient(options: AdminClientOptions): AdminClient {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  let token = options.token;
  const adminToken = (): string => {
    if (token) return token;
    const file = options.dataDir ? path.join(options.dataDir, 'secrets.json') : '';
    if (!file || !fs.existsSync(file)) {
      throw new AdminRequestError(
        `no admin token: ${file || 'no data folder'} not found (pass --data DIR of the running cloud, or set ZORVIK_ADMIN_TOKEN)`,
        0,
        'unauthenticated',
      );
    }
    const t = (JSON.parse(fs.readFileSync(file, 'utf8')) as { adminToken?: unknown }).adminToken;
    if (typeof t !== 'string') throw new AdminRequestError(`${file} holds no admin token`, 0, 'unauthenticated');
    token = t;
    return t;
  };
  const request = async <T>(method: string, pathname: string, body?: unknown): Promise<T> => {
    const headers: Record<string, string> = { 'x-admin-token': adminToken() };
    if (body !== undefined) headers['content-type'] = 'application/json';
    let res: Response;
    try {
      res = await fetch(baseUrl + pathname, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (err) {
      throw new AdminRequestError(
        `cannot reach the local cloud at ${baseUrl}: ${err instanceof Error ? err.message : String(err)}`,
        0,
        'unavailable',
      );
    }
    const text = await res.text();
    let json: unknown = undefined;
    try {
      json = text === '' ? undefined : JSON.parse(text);
    } catch {
      json = text;
    }
    if (!res.ok) {
      const e = (json as { error?: { code?: string; message?: string } } | undefined)?.error;
      throw new AdminRequestError(e?.message ?? `HTTP ${res.status}`, res.status, e?.code ?? 'unknown');
    }
    return json as T;
  };
  return {
    baseUrl,
    request,
    get: (p) => request('GET', p),
    post: (p, b) => request('POST', p, b ?? {}),
    put: (p, b) => request('PUT', p, b ?? {}),
    delete: (p) => request('DELETE', p),
  };
}
