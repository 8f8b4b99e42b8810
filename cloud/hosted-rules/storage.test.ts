/**
 * storage.rules against the local file-store rules: a table of reads, uploads and deletes
 * judged by the local rules and by an evaluator of the generated file (the subset of the rules
 * language it uses: path wildcards, `matches`, comparisons, `&&`). The Storage emulator of
 * firebase-tools is not installed here; this checks the paths, owners, limits and content
 * types the generator wrote, not the service itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { checkChange, checkWrite, mayReadMetadata, MiB } from '../files/rules';
import type { Caller } from '../server/tokens';
import { ROOT } from './build';

/**
 * One match block of the generated file. Segments stay as raw pattern pieces for `bind`; each
 * allow keeps its operation names and its condition flattened to one line for `holds`.
 */
interface Block {
  segments: string[];
  allows: Array<{ ops: string[]; expr: string }>;
}

/**
 * Reads line by line, relying on the generator's layout: one `match` per line and a closing brace
 * alone on its line. Lines outside a block, comments included, are skipped.
 */
function parseRules(text: string): Block[] {
  const blocks: Block[] = [];
  let current: Block | null = null;
  let pending = '';
  for (const line of text.split('\n')) {
    const open = /^\s*match \/(\S+) \{$/.exec(line);
    if (open) {
      // The bucket wrapper is not recorded as a block, so paths begin at the object name, as in
      // `NAMES`.
      if (!(open[1] as string).startsWith('b/'))
        blocks.push((current = { segments: (open[1] as string).split('/'), allows: [] }));
      continue;
    }
    if (!current) continue;
    if (/^\s*\}$/.test(line) && !pending) {
      current = null;
      continue;
    }
    // A grant may span several lines, so pieces are gathered until one ends in a semicolon. The
    // upload grant takes three lines: identity, size, content type.
    pending += ` ${line.trim()}`;
    const allow = /^ allow ([\w, ]+): if (.+);$/.exec(pending);
    if (allow) {
      current.allows.push({
        ops: (allow[1] as string).split(',').map((o) => o.trim()),
        expr: (allow[2] as string).replace(/\s+/g, ' ').trim(),
      });
      // Pending text must be emptied here, or the block's closing brace would be read as part of a
      // grant.
      pending = '';
    } else if (!pending.trim().startsWith('allow')) pending = '';
  }
  return blocks;
}

/** The wildcard values of a match path for an object name, or null when it does not match. */
function bind(segments: string[], name: string[]): Record<string, string> | null {
  // For example, `videos/{uid}/{part2}` against `videos/ann/v1.mp4` gives uid = ann and part2 =
  // v1.mp4, the names `term` looks up.
  const vars: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i] as string;
    const rest = /^\{(\w+)=\*\*\}$/.exec(seg);
    // A rest wildcard takes whatever remains, even nothing, and binds no variable; `{all=**}`
    // therefore matches each name at once.
    if (rest) return i <= name.length ? vars : null;
    if (i >= name.length) return null;
    const wild = /^\{(\w+)\}$/.exec(seg);
    if (wild) vars[wild[1] as string] = name[i] as string;
    else if (seg !== name[i]) return null;
  }
  return segments.length === name.length ? vars : null;
}

interface Request {
  uid: string | null;
  size?: number;
  contentType?: string;
}

/**
 * The pattern is still a quoted literal from the rules text, so JSON.parse undoes its escaping
 * first. The anchors make it cover the whole string, and the group keeps them applying to every
 * alternative.
 */
const fullMatch = (re: string, s: string) => new RegExp(`^(?:${JSON.parse(re) as string})$`).test(s);

function term(t: string, req: Request, vars: Record<string, string>): boolean {
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t === 'request.auth != null') return req.uid !== null;
  let m = /^request\.auth\.uid == (\w+)$/.exec(t);
  if (m) return req.uid !== null && req.uid === vars[m[1] as string];
  m = /^(\w+) != ("[^"]*")$/.exec(t);
  if (m) return vars[m[1] as string] !== JSON.parse(m[2] as string);
  m = /^(\w+)\.matches\((".*")\)$/.exec(t);
  if (m) return fullMatch(m[2] as string, vars[m[1] as string] as string);
  m = /^request\.resource\.size <= (\d+)$/.exec(t);
  if (m) return (req.size ?? 0) <= Number(m[1]);
  m = /^(!?)request\.resource\.contentType\.lower\(\)\.matches\((".*")\)$/.exec(t);
  // Comparing with the negation flag flips the result: `image/svg+xml` matches the SVG pattern, so
  // the negated term gives false and the upload is refused.
  if (m) return fullMatch(m[2] as string, (req.contentType ?? '').toLowerCase()) !== (m[1] === '!');
  // Failing loudly keeps a condition this evaluator does not know from passing as a plain refusal.
  throw new Error(`unknown term in storage.rules: ${t}`);
}

/** Split at top-level `&&` (the generated file puts none inside strings' regexes). */
const holds = (expr: string, req: Request, vars: Record<string, string>) =>
  expr.split(' && ').every((t) => term(t.trim(), req, vars));

/** Any matching block's grant allows, as the service reads its rules. */
function allowedByRules(blocks: Block[], op: 'read' | 'create' | 'delete', name: string, req: Request): boolean {
  // `write` covers both create and delete, so a grant naming either the broad or the narrow
  // operation counts.
  const wanted = op === 'read' ? ['read', 'get'] : op === 'create' ? ['write', 'create'] : ['write', 'delete'];
  return blocks.some((b) => {
    const vars = bind(b.segments, name.split('/'));
    return vars !== null && b.allows.some((a) => a.ops.some((o) => wanted.includes(o)) && holds(a.expr, req, vars));
  });
}

const caller = (uid: string | null): Caller | null =>
  uid === null ? null : ({ uid, claims: {}, displayName: '' } as unknown as Caller);
/**
 * The local checks refuse by throwing, so a normal return means allowed.
 */
const local = (fn: () => void): boolean => {
  try {
    fn();
    return true;
  } catch {
    return false;
  }
};

/**
 * Read once while the tests are being collected, so the generated file must already exist.
 */
const blocks = parseRules(fs.readFileSync(path.join(ROOT, 'storage.rules'), 'utf8'));

const NAMES = [
  'images/users/ann/profilePicture.png',
  'images/users/ann/other.png',
  'images/posts/ann/p1.jpg',
  'images/posts/ann/p1.png',
  'videos/ann/v1.mp4',
  'videos/ann/v1.mov',
  'videos/thumbnails/v1.png',
  'videos/audios/v1.mp3',
  'videos/ann/thumbnails/v1.png',
  'defaults/avatar.png',
  'images/screens/discover/you_too_upload.png',
  'other/thing.png',
];
/**
 * Small and large sizes of the same kind are paired, so a limit lying between them shows up in the
 * verdicts.
 */
const UPLOADS: Array<[number, string]> = [
  [1024, 'image/jpeg'],
  [1024, 'IMAGE/PNG; charset=binary'],
  [1024, 'image/svg+xml'],
  [11 * MiB, 'image/png'],
  [1024, 'video/mp4'],
  [51 * MiB, 'video/mp4'],
  [1024, 'audio/mpeg'],
  [1024, 'text/html'],
];
/**
 * The owner named in the paths, another signed-in user, and nobody.
 */
const WHO = ['ann', 'ben', null];

describe('storage.rules and the local file-store rules', () => {
  it('parse into the blocks the generator writes', () => {
    // Unrecognised lines are dropped silently, so this catches a layout change that leaves the
    // parser with little or nothing.
    expect(blocks.length).toBeGreaterThan(5);
  });

  // Twelve names by three callers give 36 cases; null becomes text for the title and is turned
  // back inside.
  it.each(NAMES.flatMap((name) => WHO.map((uid) => [name, uid ?? 'signed out'] as const)))(
    'read and delete %s as %s: same verdicts',
    (name, who) => {
      const uid = who === 'signed out' ? null : who;
      expect(allowedByRules(blocks, 'read', name, { uid })).toBe(mayReadMetadata(name, caller(uid)));
      expect(allowedByRules(blocks, 'delete', name, { uid })).toBe(local(() => checkChange(name, caller(uid))));
    },
  );

  it.each(NAMES.flatMap((name) => WHO.map((uid) => [name, uid ?? 'signed out'] as const)))(
    'uploads to %s as %s: same verdicts',
    (name, who) => {
      const uid = who === 'signed out' ? null : who;
      const verdicts = UPLOADS.map(([size, contentType]) => ({
        size,
        contentType,
        hosted: allowedByRules(blocks, 'create', name, { uid, size, contentType }),
        local: local(() => checkWrite(name, caller(uid), size, contentType)),
      }));
      // Comparing the disagreements with an empty list makes a failure print each size and type
      // that differs.
      expect(verdicts.filter((v) => v.hosted !== v.local)).toEqual([]);
    },
  );

  // Fixed expectations, because the comparisons above would also pass if both sides refused
  // everything.
  it('lets an owner upload a photo and refuses another user', () => {
    const req = { size: 1024, contentType: 'image/jpeg' };
    expect(allowedByRules(blocks, 'create', 'images/posts/ann/p1.jpg', { uid: 'ann', ...req })).toBe(true);
    expect(allowedByRules(blocks, 'create', 'images/posts/ann/p1.jpg', { uid: 'ben', ...req })).toBe(false);
  });
});
