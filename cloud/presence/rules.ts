/**
 * Access rules of the presence database. The app keeps one record per user at
 * /status/{uid}: its owner writes it, any signed-in user reads it. Nothing else is open,
 * not even the list of all of /status. A grant at a path covers everything below it.
 */

/** Who a grant is for: any signed-in user, or the user whose uid the `$` segment holds. */
export type PresenceGrant = 'signed-in' | 'owner';

export interface PresenceRule {
  /** Path segments; one starting with `$` takes any key (the owner's uid for an "owner" grant). */
  path: readonly string[];
  read: PresenceGrant | null;
  write: PresenceGrant | null;
}

export const PRESENCE_RULES: readonly PresenceRule[] = [
  { path: ['status', '$uid'], read: 'signed-in', write: 'owner' },
];

function grants(kind: 'read' | 'write', path: readonly string[], uid: string | null): boolean {
  if (uid === null) return false;
  return PRESENCE_RULES.some((rule) => {
    const grant = rule[kind];
    if (!grant || path.length < rule.path.length) return false;
    let owner: string | null = null;
    for (let i = 0; i < rule.path.length; i++) {
      const seg = rule.path[i] as string;
      if (seg.startsWith('$')) owner = path[i] as string;
      else if (seg !== path[i]) return false;
    }
    return grant === 'signed-in' || owner === uid;
  });
}

export function mayRead(path: readonly string[], uid: string | null): boolean {
  return grants('read', path, uid);
}

export function mayWrite(path: readonly string[], uid: string | null): boolean {
  return grants('write', path, uid);
}

/** The largest value one write may carry, as JSON. */
export const MAX_WRITE_BYTES = 64 * 1024;
