import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Secrets of one data folder: made once, kept beside the data, never logged. */
export interface CloudSecrets {
  /** Key that signs identity and Google ID tokens. */
  tokenKey: string;
  /** Token that the admin API and CLI must present. */
  adminToken: string;
}

export function loadSecrets(dataDir: string): CloudSecrets {
  const file = path.join(dataDir, 'secrets.json');
  if (fs.existsSync(file)) {
    fs.chmodSync(file, 0o600);
    return JSON.parse(fs.readFileSync(file, 'utf8')) as CloudSecrets;
  }
  const secrets: CloudSecrets = {
    tokenKey: crypto.randomBytes(32).toString('base64url'),
    adminToken: crypto.randomBytes(24).toString('base64url'),
  };
  fs.writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  return secrets;
}
