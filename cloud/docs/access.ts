/*
 * Decides whether a call on the document store may go ahead, by finding the rule for its
 * collection and running it with a description of the caller. Permission is a plain return and
 * refusal is a thrown 403 error, so a check has to run before its result is used. Queries are
 * judged by their shape, fetched documents one at a time, and writes by their before and after
 * states.
 */
import type { Caller } from '../server/tokens';
import { InputError } from '../server/context';
import type { JsonMap } from '../protocol';
import type { NormalizedQuery } from './query';
import { ruleFor, type CollectionRule, type RuleEnv } from './rules';
import type { DocStorage } from './storage';
import { changedKeys, parseDocPath } from './values';

/** Who is calling: trusted server code (admin, other services) or a client under the rules. */
export type Access = { trusted: true } | { trusted: false; caller: Caller | null };
export const TRUSTED: Access = { trusted: true };
/**
 * A null caller is a signed-out client, which is still bound by the rules.
 */
export const asClient = (caller: Caller | null): Access => ({ trusted: false, caller });

/**
 * Builds the error without throwing it, so callers must write `throw permissionDenied(...)`.
 */
export function permissionDenied(why: string): InputError {
  return new InputError(`Missing or insufficient permissions: ${why}`, 403, 'permission-denied');
}

/**
 * The access check: asks the rule table about a client's call. Trusted callers never reach
 * it. Rules that look at other documents read them through the storage, once per call.
 */
export class AccessCheck {
  constructor(private readonly storage: DocStorage) {}

  query(access: Access, q: NormalizedQuery): void {
    const { rule, params } = this.ruleOf(q.collection);
    if (rule.read === 'public') return;
    if (rule.read === 'closed') throw permissionDenied(`${q.collection} cannot be read by the app`);
    // No single document is involved yet, so the rule gets an empty id. It answers `true` or the
    // reason for refusing, hence the strict comparison: a reason is a truthy string.
    const verdict = rule.read.query(this.env(access, q.collection, '', params), q);
    if (verdict !== true) throw permissionDenied(verdict);
  }

  read(access: Access, collection: string, docs: Array<{ id: string; data: JsonMap | null }>): void {
    const { rule, params } = this.ruleOf(collection);
    if (rule.read === 'public') return;
    if (rule.read === 'closed') throw permissionDenied(`${collection} cannot be read by the app`);
    // One unreadable document refuses the whole list; nothing is filtered out.
    for (const d of docs) {
      // The rule decides about a missing document too (its owner may learn that it is missing).
      if (!rule.read.doc(this.env(access, collection, d.id, params), d.data)) {
        throw permissionDenied(`${collection}/${d.id} is not readable by this user`);
      }
    }
  }

  write(access: Access, collection: string, id: string, before: JsonMap | null, after: JsonMap, added: boolean): void {
    const { rule, params } = this.ruleOf(collection);
    const env = this.env(access, collection, id, params, added);
    // A null `before` means the document is new. Otherwise the update rule also gets the changed
    // keys, so it can limit which fields a client touches.
    const verdict = before ? rule.update(env, before, after, changedKeys(before, after)) : rule.create(env, after);
    if (verdict !== true) throw permissionDenied(verdict);
  }

  private ruleOf(collection: string): { rule: CollectionRule; params: Record<string, string> } {
    const found = ruleFor(collection);
    // A collection without a rule is closed to reads and writes alike, so a new collection needs
    // an entry in the rule table before clients can use it.
    if (!found) throw permissionDenied(`no access rule for collection ${collection}`);
    return found;
  }

  private env(access: Access, collection: string, id: string, params: Record<string, string>, added = false): RuleEnv {
    // Lives as long as one environment. `read` builds one per document, so lookups are not shared
    // between the documents of a list.
    const seen = new Map<string, JsonMap | null>();
    return {
      uid: access.trusted ? null : (access.caller?.uid ?? null),
      callerName: () => (access.trusted ? '' : (access.caller?.displayName ?? '')),
      callerPhoto: () => (access.trusted ? '' : (access.caller?.photoUrl ?? '')),
      id,
      added,
      params,
      get: (path) => {
        // Tests for the key and not the value, so a document found missing, kept as null, is not
        // looked up again.
        if (!seen.has(path)) {
          let data: JsonMap | null = null;
          try {
            const dp = parseDocPath(path);
            data = this.storage.data(dp.collection, dp.id);
          } catch {
            // A path that cannot be parsed looks like a missing document to the rule, which then
            // decides as usual.
            data = null;
          }
          seen.set(path, data);
        }
        return seen.get(path) ?? null;
      },
    };
  }
}
