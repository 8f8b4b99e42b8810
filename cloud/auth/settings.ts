import type { CloudConfig } from '../config';

/** Settings of the auth service beyond `config.phone`, read from the environment at start. */
export interface AuthSettings {
  /** Serve the test Google account chooser. On in development, off in the hosted mode unless asked for. */
  googleChooser: boolean;
  /** Origins besides the cloud's own to which the chooser may hand an account (a dev server's, say). */
  chooserOrigins: string[];
  /** Client id put in Google ID tokens when the app names none. */
  googleClientId: string;
  /** Origin written into mailed links; by default the origin the request came to. */
  publicOrigin: string | null;
  /** How long a mailed verification link works. */
  emailLinkTtlMs: number;
  /** A password change needs a sign-in at most this old. */
  recentLoginMs: number;
  /** Failed password sign-ins for one address that lock it; 0: never locked. */
  passwordAttempts: number;
  /** The window those failures are counted in, and how long the lock lasts. */
  passwordLockMs: number;
}

function origins(list: string | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^https?:\/\/[^/\s]+$/.test(s));
}

function positive(value: string | undefined): number | null {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : null;
}

export function loadAuthSettings(config: CloudConfig, env: NodeJS.ProcessEnv = process.env): AuthSettings {
  const chooser = env.ZORVIK_GOOGLE_CHOOSER;
  const publicOrigin = env.ZORVIK_PUBLIC_ORIGIN?.trim();
  return {
    googleChooser: chooser === undefined || chooser === '' ? config.mode === 'development' : chooser === 'on',
    chooserOrigins: origins(env.ZORVIK_GOOGLE_CHOOSER_ORIGINS),
    googleClientId: env.ZORVIK_GOOGLE_CLIENT_ID?.trim() || `${config.projectId}.local-google-client`,
    publicOrigin: publicOrigin && /^https?:\/\/[^/\s]+$/.test(publicOrigin) ? publicOrigin : null,
    emailLinkTtlMs: 3 * 24 * 60 * 60 * 1000,
    recentLoginMs: positive(env.ZORVIK_RECENT_LOGIN_MS) ?? 5 * 60 * 1000,
    passwordAttempts:
      env.ZORVIK_PASSWORD_ATTEMPTS === '0' ? 0 : Math.floor(positive(env.ZORVIK_PASSWORD_ATTEMPTS) ?? 10),
    passwordLockMs: positive(env.ZORVIK_PASSWORD_LOCK_MS) ?? 5 * 60 * 1000,
  };
}
