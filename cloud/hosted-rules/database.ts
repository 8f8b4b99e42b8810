/** The production presence database's rules (`database.rules.json`), from the local table. */
import { PRESENCE_RULES, type PresenceGrant } from '../presence/rules';

type Node = { [key: string]: Node | string };

function condition(grant: PresenceGrant, path: readonly string[]): string {
  if (grant === 'signed-in') return 'auth != null';
  // The last $ segment names the owner: /status/$uid gives $uid. Reversing a copy leaves the
  // table's path untouched.
  const owner = [...path].reverse().find((s) => s.startsWith('$'));
  if (!owner) throw new Error(`an owner grant needs a $ segment: /${path.join('/')}`);
  return `auth != null && auth.uid == ${owner}`;
}

export function databaseRules(): { rules: Node } {
  // Grants cascade downwards and cannot be withdrawn deeper, so the root denies both and each rule
  // grants at its own path.
  const rules: Node = { '.read': 'false', '.write': 'false' };
  for (const rule of PRESENCE_RULES) {
    let node = rules;
    // Existing nodes are reused, so rules with a common prefix share one branch.
    for (const seg of rule.path) node = (node[seg] ??= {}) as Node;
    if (rule.read) node['.read'] = condition(rule.read, rule.path);
    if (rule.write) node['.write'] = condition(rule.write, rule.path);
  }
  return { rules };
}
