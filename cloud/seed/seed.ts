/**
 * Puts the demo content into a cloud: the demo accounts, their files and every document.
 * Whatever already exists is left alone (an account with the e-mail, a stored file, a stored
 * document), so seeding a seeded folder changes nothing, and a demo user's later changes
 * (coins earned, a new picture) survive a second seeding.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { StoragePaths } from '../../app/backend/storagePaths';
import { DEMO_ACCOUNTS, demoDocs, demoFiles, type UserKey } from './content';

/** The stores the seed writes, as the running cloud offers them in-process. */
export interface SeedStores {
  /** The uid of the account with this e-mail, or null. */
  findAccount(email: string): string | null;
  /** Creates a password account; returns its uid. */
  createAccount(account: { email: string; password: string; displayName: string; now: number }): Promise<string>;
  setAccountPhoto(uid: string, photoUrl: string): void;
  hasFile(objectPath: string): boolean;
  putFile(objectPath: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The public download address of a stored file. */
  fileUrl(objectPath: string): string;
  /** The address of a page the cloud serves, from its path. */
  pageUrl(pathname: string): string;
  hasDoc(docPath: string): boolean;
  putDoc(docPath: string, data: Record<string, unknown>): void;
}

export interface SeedOptions {
  /** Where the demo passwords are kept (mode 0600), the cloud's data folder. */
  dataDir: string;
  /** Fixed offset of every written timestamp, "+05:30" by default. */
  timestampOffset?: string;
  /** One password for every new demo account; otherwise each gets a random one. */
  demoPassword?: string;
  now?: number;
  mediaDir?: string;
}

export interface SeedResult {
  accounts: { created: number; existing: number };
  files: { created: number; existing: number };
  documents: { created: number; existing: number };
  /** The file listing the demo accounts' e-mails and passwords. */
  accountsFile: string;
}

export const DEMO_ACCOUNTS_FILE = 'demo-accounts.json';
const MEDIA_DIR = path.join(__dirname, 'media');

interface KeptAccount {
  email: string;
  password: string;
  displayName: string;
}

function readKept(file: string): KeptAccount[] {
  if (!fs.existsSync(file)) return [];
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as { accounts?: KeptAccount[] };
    return Array.isArray(parsed.accounts) ? parsed.accounts : [];
  } catch {
    return [];
  }
}

function writeKept(file: string, accounts: KeptAccount[]): void {
  const text =
    JSON.stringify({ note: 'Demo accounts of this data folder (local use only).', accounts }, null, 2) + '\n';
  fs.writeFileSync(file, text, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
}

export async function seedDemoContent(stores: SeedStores, options: SeedOptions): Promise<SeedResult> {
  const now = options.now ?? Date.now();
  const offset = options.timestampOffset ?? '+05:30';
  const mediaDir = options.mediaDir ?? MEDIA_DIR;
  const accountsFile = path.join(options.dataDir, DEMO_ACCOUNTS_FILE);
  const result: SeedResult = {
    accounts: { created: 0, existing: 0 },
    files: { created: 0, existing: 0 },
    documents: { created: 0, existing: 0 },
    accountsFile,
  };

  const kept = readKept(accountsFile);
  const uids = {} as Record<UserKey, string>;
  const fresh: UserKey[] = [];
  for (const a of DEMO_ACCOUNTS) {
    const existing = stores.findAccount(a.email);
    if (existing) {
      uids[a.key] = existing;
      result.accounts.existing++;
      continue;
    }
    const password = options.demoPassword || crypto.randomBytes(12).toString('base64url');
    uids[a.key] = await stores.createAccount({ email: a.email, password, displayName: a.displayName, now });
    const others = kept.filter((k) => k.email !== a.email);
    kept.length = 0;
    kept.push(...others, { email: a.email, password, displayName: a.displayName });
    fresh.push(a.key);
    result.accounts.created++;
  }
  if (fresh.length > 0) writeKept(accountsFile, kept);

  for (const file of demoFiles(uids)) {
    if (stores.hasFile(file.path)) {
      result.files.existing++;
      continue;
    }
    await stores.putFile(file.path, fs.readFileSync(path.join(mediaDir, file.media)), file.contentType);
    result.files.created++;
  }

  for (const key of fresh) stores.setAccountPhoto(uids[key], stores.fileUrl(StoragePaths.profilePicture(uids[key])));

  for (const d of demoDocs({ now, offset, uids, urlOf: (p) => stores.fileUrl(p), pageUrl: (p) => stores.pageUrl(p) })) {
    if (stores.hasDoc(d.path)) {
      result.documents.existing++;
      continue;
    }
    stores.putDoc(d.path, d.data);
    result.documents.created++;
  }
  return result;
}
