/**
 * database.rules.json against the local presence rules: a table of reads and writes judged by
 * the local rules and by an evaluator of the generated JSON (the subset of the Realtime
 * Database's rule language it uses). No emulator of the Realtime Database is installed here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { mayRead, mayWrite } from '../presence/rules';
import { ROOT } from './build';

type RuleNode = { [key: string]: RuleNode | string };

/** Evaluates `auth != null`, `auth.uid == $x`, `true`, `false`, joined by && and ||. */
function evaluate(expr: string, uid: string | null, vars: Record<string, string>): boolean {
  return expr.split('||').some((alt) =>
    alt.split('&&').every((raw) => {
      const term = raw.trim();
      if (term === 'true') return true;
      if (term === 'false') return false;
      if (term === 'auth != null') return uid !== null;
      const m = /^auth\.uid == (\$\w+)$/.exec(term);
      if (m) return uid !== null && vars[m[1] as string] === uid;
      throw new Error(`unknown term in the rules: ${term}`);
    }),
  );
}

/** A grant anywhere from the root down to the path allows (the database's cascade). */
function allowedByJson(
  rules: RuleNode,
  kind: '.read' | '.write',
  path: readonly string[],
  uid: string | null,
): boolean {
  let node: RuleNode | undefined = rules;
  const vars: Record<string, string> = {};
  for (let depth = 0; node; depth++) {
    const expr = node[kind];
    if (typeof expr === 'string' && evaluate(expr, uid, vars)) return true;
    if (depth === path.length) return false;
    const seg = path[depth] as string;
    const child: RuleNode | string | undefined = node[seg];
    if (child && typeof child === 'object') {
      node = child;
      continue;
    }
    const wildcard = Object.keys(node).find((k) => k.startsWith('$'));
    if (!wildcard) return false;
    vars[wildcard] = seg;
    node = node[wildcard] as RuleNode;
  }
  return false;
}

const json = JSON.parse(fs.readFileSync(path.join(ROOT, 'database.rules.json'), 'utf8')) as { rules: RuleNode };

const cases: Array<[string, string | null]> = [
  ['/', 'ann'],
  ['/status', 'ann'],
  ['/status/ann', 'ann'],
  ['/status/ann', 'ben'],
  ['/status/ann', null],
  ['/status/ann/state', 'ann'],
  ['/status/ann/state', 'ben'],
  ['/status/ann/last_changed', null],
  ['/other', 'ann'],
  ['/other/ann', 'ann'],
  ['/statuses/ann', 'ann'],
];

describe('database.rules.json and the local presence rules', () => {
  it.each(cases.flatMap(([p, uid]) => (['read', 'write'] as const).map((op) => [op, p, uid ?? 'signed out'] as const)))(
    '%s %s as %s: same verdict',
    (op, p, who) => {
      const segs = p.split('/').filter(Boolean);
      const uid = who === 'signed out' ? null : who;
      const local = op === 'read' ? mayRead(segs, uid) : mayWrite(segs, uid);
      expect(allowedByJson(json.rules, op === 'read' ? '.read' : '.write', segs, uid)).toBe(local);
    },
  );

  it('lets each user write their own status and read everyone’s', () => {
    expect(mayWrite(['status', 'ann'], 'ann')).toBe(true);
    expect(mayWrite(['status', 'ann'], 'ben')).toBe(false);
    expect(mayRead(['status', 'ann'], 'ben')).toBe(true);
    expect(mayRead(['status'], 'ben')).toBe(false);
  });
});
