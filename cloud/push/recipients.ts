import type { CloudContext } from '../server/context';
import { privateAccountPath, type PrivateAccountDoc } from '../../app/backend/model';
import { getDocStore } from '../docs/service';

/**
 * The registration tokens of a user, as the app keeps them: the `tokens` array of the user's
 * private account document. Someone sending "to a user" sends to each of them, as a server of
 * the hosted service would.
 */
export async function tokensOfUser(ctx: CloudContext, uid: string): Promise<string[]> {
  const doc = getDocStore(ctx).get(privateAccountPath(uid).join('/'));
  if (!doc.exists) return [];
  const tokens = (doc.data as PrivateAccountDoc).tokens as unknown;
  return Array.isArray(tokens) ? tokens.filter((t): t is string => typeof t === 'string') : [];
}
