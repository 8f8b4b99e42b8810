/**
 * The production file store's rules (`storage.rules`), written from the local cloud's path
 * table: the same paths, writers, size limits and kinds of content.
 */
import { NAME, OWNER, PATH_RULES, REST, type ContentClass, type PathRule } from '../files/rules';

const lit = (v: string): string => JSON.stringify(v);
const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The content type, as the local check reads it: its first part, lower-cased and trimmed. */
function contentOk(content: ContentClass): string {
  const type = `request.resource.contentType.lower()`;
  const kind = `${type}.matches(${lit(`\\s*${content}/[^;]*(;.*)?`)})`;
  // SVG carries scripts; pictures here are photos.
  return content === 'image' ? `${kind} && !${type}.matches(${lit('\\s*image/svg\\+xml\\s*(;.*)?')})` : kind;
}

/** A match path for one rule, with the conditions its wildcard segments carry. */
function matchOf(rule: PathRule): { path: string; conditions: string[]; owner: string | null } {
  const conditions: string[] = [];
  let owner: string | null = null;
  const segments = rule.path.split('/').map((seg, i) => {
    if (seg === REST) return '{rest=**}';
    if (seg === OWNER) {
      owner = 'uid';
      for (const folder of rule.notOwners ?? []) conditions.push(`uid != ${lit(folder)}`);
      return '{uid}';
    }
    if (!seg.includes(NAME)) return seg;
    const name = `part${i}`;
    const re = seg.split(NAME).map(escapeRe).join('[^/]+');
    if (re !== '[^/]+') conditions.push(`${name}.matches(${lit(re)})`);
    return `{${name}}`;
  });
  return { path: segments.join('/'), conditions, owner };
}

export function storageRules(header: string): string {
  const blocks = PATH_RULES.map((rule) => {
    const { path, conditions, owner } = matchOf(rule);
    const where = conditions.length ? `${conditions.join(' && ')} && ` : '';
    const read = rule.publicMetadata ? 'true' : 'request.auth != null';
    const lines = [`      allow read: if ${where}${read};`];
    if (rule.writer === 'owner' && owner) {
      const me = `request.auth != null && request.auth.uid == ${owner}`;
      lines.push(
        `      allow create, update: if ${where}${me}\n` +
          `        && request.resource.size <= ${rule.maxBytes}\n` +
          `        && ${contentOk(rule.content)};`,
        `      allow delete: if ${where}${me};`,
      );
    } else {
      lines.push('      allow write: if false;');
    }
    return [
      `    // ${rule.label}, written by ${rule.writer === 'owner' ? 'their owner' : 'the functions'}`,
      `    match /${path} {`,
      ...lines,
      '    }',
    ].join('\n');
  });
  return [
    header,
    "rules_version = '2';",
    'service firebase.storage {',
    '  match /b/{bucket}/o {',
    "    // Any object's metadata is for signed-in users; the blocks below open some to everyone.",
    '    match /{all=**} {',
    '      allow read: if request.auth != null;',
    '    }',
    '',
    blocks.join('\n\n'),
    '  }',
    '}',
    '',
  ].join('\n');
}
