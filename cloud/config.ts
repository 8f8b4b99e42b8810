import path from 'node:path';

/** Settings of the local cloud. Every value can come from the command line or the environment. */
export interface CloudConfig {
  host: string;
  port: number;
  dataDir: string;
  /** Folder holding the exported web build; served on the same port when present. */
  webDir: string;
  /** "development" prints phone codes on the log; "hosted" never logs them. */
  mode: 'development' | 'hosted';
  /** Firebase project id the SDKs are configured with. */
  projectId: string;
  /** Log requests (off in tests). */
  logRequests: boolean;
  phone: {
    codeLength: number;
    codeTtlMs: number;
    maxWrongTries: number;
    maxSendsPerHour: number;
  };
  /** Largest JSON body accepted by the HTTP API, bytes. */
  bodyLimit: number;
  /**
   * With a key, the video endpoints ask the video service's Data API instead of the local
   * catalogue (its address is a setting for tests). The key is never logged.
   */
  videos: { youtubeApiKey: string | null; youtubeApiBase: string | null };
  /**
   * The user search's application id and search-only key, which the app is built with and every
   * search request must carry (a search-only key is public by design, but a wrong one is refused).
   */
  userSearch: { appId: string; searchKey: string };
  /** A presence socket silent this long (not even a keep-alive) is closed, milliseconds. */
  presenceIdleMs: number;
}

function numberFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** Reads `--name value` pairs; unknown flags are left for the caller. */
export function parseFlags(argv: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === undefined || !arg.startsWith('--')) continue;
    const eq = arg.indexOf('=');
    if (eq > 0) {
      out[arg.slice(2, eq)] = arg.slice(eq + 1);
    } else {
      const next = argv[i + 1];
      if (next !== undefined && !next.startsWith('--')) {
        out[arg.slice(2)] = next;
        i++;
      } else {
        out[arg.slice(2)] = 'true';
      }
    }
  }
  return out;
}

export function loadConfig(flags: Record<string, string> = {}, env: NodeJS.ProcessEnv = process.env): CloudConfig {
  const root = path.resolve(__dirname, '..');
  return {
    host: flags.host ?? env.ZORVIK_CLOUD_HOST ?? '127.0.0.1',
    port: numberFrom(flags.port ?? env.ZORVIK_CLOUD_PORT, 8080),
    dataDir: path.resolve(flags.data ?? env.ZORVIK_CLOUD_DATA ?? path.join(root, '.cloud-data')),
    webDir: path.resolve(flags.web ?? env.ZORVIK_WEB_DIR ?? path.join(root, 'dist')),
    mode: (flags.mode ?? env.ZORVIK_CLOUD_MODE) === 'hosted' ? 'hosted' : 'development',
    projectId: flags.project ?? env.ZORVIK_PROJECT_ID ?? 'zorvik-local',
    logRequests: (flags.log ?? env.ZORVIK_CLOUD_LOG) === 'true',
    phone: {
      codeLength: 6,
      codeTtlMs: numberFrom(env.ZORVIK_PHONE_CODE_TTL_MS, 5 * 60 * 1000),
      maxWrongTries: numberFrom(env.ZORVIK_PHONE_MAX_WRONG_TRIES, 5),
      maxSendsPerHour: numberFrom(env.ZORVIK_PHONE_MAX_SENDS_PER_HOUR, 5),
    },
    bodyLimit: numberFrom(env.ZORVIK_CLOUD_BODY_LIMIT, 1024 * 1024),
    videos: {
      youtubeApiKey: env.ZORVIK_YOUTUBE_API_KEY || null,
      youtubeApiBase: env.ZORVIK_YOUTUBE_API_BASE || null,
    },
    userSearch: {
      // The same settings, and the same local defaults, as the app's configuration record.
      appId: env.EXPO_PUBLIC_ALGOLIA_APPID || 'ZORVIKLOC1',
      searchKey: env.EXPO_PUBLIC_ALGOLIA_SEARCHKEY || '10ca1000000000000000000000005ea4',
    },
    presenceIdleMs: numberFrom(env.ZORVIK_PRESENCE_IDLE_MS, 60_000),
  };
}
