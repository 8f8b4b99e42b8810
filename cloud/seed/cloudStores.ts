/**
 * The seed's view of a running cloud's own stores, used in-process: its calls are trusted
 * (no access rules) and still reach every listener of the document store.
 */
import { hashPassword } from '../auth/passwords';
import { AuthStore } from '../auth/store';
import type { JsonMap } from '../protocol';
import { getDocStore } from '../docs/service';
import type { CloudContext } from '../server/context';
import { downloadUrl, getFileStore } from '../files/service';
import type { SeedStores } from './seed';

/** `origin` is the address the app reaches the cloud at; stored download addresses start with it. */
export function cloudSeedStores(ctx: CloudContext, origin: string): SeedStores {
  const docs = getDocStore(ctx);
  const auth = new AuthStore(ctx.db);
  const files = getFileStore(ctx);
  // The bucket the app's storage settings name by default.
  const bucket = `${ctx.config.projectId}.appspot.com`;
  const stored = (objectPath: string) => {
    const object = files.get(objectPath);
    if (!object) throw new Error(`the seed has not stored ${objectPath}`);
    return object;
  };
  return {
    findAccount: (email) => auth.getByEmail(email.trim().toLowerCase())?.uid ?? null,
    async createAccount({ email, password, displayName, now }) {
      const user = auth.create({
        email: email.trim().toLowerCase(),
        emailVerified: true,
        passwordHash: await hashPassword(password),
        passwordUpdatedAt: now,
        displayName,
        createdAt: now,
      });
      return user.uid;
    },
    setAccountPhoto: (uid, photoUrl) => void auth.update(uid, { photoUrl }),
    hasFile: (objectPath) => files.get(objectPath) !== null,
    putFile: async (objectPath, bytes, contentType) =>
      void files.put(bucket, objectPath, bytes, { contentType }, Date.now()),
    fileUrl: (objectPath) => downloadUrl(origin, stored(objectPath)),
    pageUrl: (pathname) => `${origin}${pathname}`,
    hasDoc: (docPath) => docs.get(docPath).exists,
    putDoc: (docPath, data) => void docs.set(docPath, data as JsonMap),
  };
}
