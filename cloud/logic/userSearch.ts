/**
 * The user search's records and answers, shared by the local cloud (which answers the search
 * client itself) and the production function (which fills the hosted index): what a `users`
 * document becomes in the index, and how a text query matches and highlights a record.
 */

export const USER_INDEX = 'prod_users';

/** One record of the index: the user's id and the name to search and highlight. */
export interface UserRecord {
  objectID: string;
  displayName: string;
}

/**
 * The record a `users` document gives, or null when it has no name to find (the index then
 * drops the user). Only the public name goes in: the index is readable with the search-only key.
 */
export function userRecord(uid: string, doc: Record<string, unknown> | null): UserRecord | null {
  const name = doc?.displayName;
  if (typeof name !== 'string' || name.trim() === '') return null;
  return { objectID: uid, displayName: name };
}

/** Lower-case, with Latin accents taken off; Bengali signs are letters and stay. */
function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLocaleLowerCase('en')
    .normalize('NFC');
}

interface Word {
  start: number;
  end: number;
  folded: string;
}

/** The words of a text (runs of letters, marks and digits), with where each sits. */
function words(text: string): Word[] {
  const found: Word[] = [];
  for (const match of text.matchAll(/[\p{L}\p{M}\p{N}]+/gu)) {
    found.push({ start: match.index, end: match.index + match[0].length, folded: fold(match[0]) });
  }
  return found;
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export interface Highlight {
  value: string;
  matchLevel: 'none' | 'partial' | 'full';
  matchedWords: string[];
  fullyHighlighted?: boolean;
}

export interface UserHit extends UserRecord {
  _highlightResult: { displayName: Highlight };
}

interface Match {
  hit: UserHit;
  /** Query words that matched a whole name word (ranked first). */
  exact: number;
}

/**
 * Matches a record when every query word is the start of one of its name's words (each name word
 * serving one query word), ignoring case and Latin accents. The highlight wraps each matched
 * start in `<em>` as the hosted search does; the rest of the name is HTML-escaped, so a name
 * cannot carry markup of its own into the highlight.
 */
export function matchUser(record: UserRecord, query: string): Match | null {
  const wanted = words(query).map((w) => w.folded);
  const nameWords = words(record.displayName);
  const marks: Array<{ start: number; end: number }> = [];
  let exact = 0;
  const used = new Set<number>();
  for (const q of wanted) {
    // Prefer a whole-word match, then the first word it starts.
    let best = -1;
    for (let i = 0; i < nameWords.length; i++) {
      if (used.has(i) || !nameWords[i]!.folded.startsWith(q)) continue;
      if (nameWords[i]!.folded === q) {
        best = i;
        break;
      }
      if (best === -1) best = i;
    }
    if (best === -1) return null;
    used.add(best);
    const word = nameWords[best]!;
    if (word.folded === q) exact += 1;
    // Folding keeps the length of Bengali and of Latin letters alike, so the prefix's length in
    // the folded word is its length in the original; a letter that folds longer is marked whole.
    const length =
      fold(record.displayName.slice(word.start, word.start + q.length)) === q ? q.length : word.end - word.start;
    marks.push({ start: word.start, end: word.start + length });
  }
  marks.sort((a, b) => a.start - b.start);
  let value = '';
  let at = 0;
  for (const mark of marks) {
    value += escapeHtml(record.displayName.slice(at, mark.start));
    value += `<em>${escapeHtml(record.displayName.slice(mark.start, mark.end))}</em>`;
    at = mark.end;
  }
  value += escapeHtml(record.displayName.slice(at));
  const fully =
    wanted.length > 0 &&
    marks.reduce((sum, m) => sum + (m.end - m.start), 0) === nameWords.reduce((sum, w) => sum + (w.end - w.start), 0);
  const highlight: Highlight = {
    value,
    matchLevel: wanted.length === 0 ? 'none' : fully ? 'full' : 'partial',
    matchedWords: wanted,
  };
  if (wanted.length > 0) highlight.fullyHighlighted = fully;
  return { hit: { ...record, _highlightResult: { displayName: highlight } }, exact };
}

export interface SearchPage {
  hits: UserHit[];
  nbHits: number;
  page: number;
  nbPages: number;
  hitsPerPage: number;
  query: string;
  params: string;
  exhaustiveNbHits: true;
  processingTimeMS: number;
}

export const DEFAULT_HITS_PER_PAGE = 20;
export const MAX_HITS_PER_PAGE = 1000;

/**
 * One page of hits for a query, in the hosted search's answer shape: whole-word matches first,
 * then by name and id so that pages do not shift between calls. An empty query lists everyone.
 */
export function searchUsers(
  records: Iterable<UserRecord>,
  request: { query?: string; page?: number; hitsPerPage?: number },
): SearchPage {
  const started = Date.now();
  const query = request.query ?? '';
  const hitsPerPage = request.hitsPerPage ?? DEFAULT_HITS_PER_PAGE;
  const page = request.page ?? 0;
  const matches: Match[] = [];
  for (const record of records) {
    const match = matchUser(record, query);
    if (match) matches.push(match);
  }
  matches.sort(
    (a, b) =>
      b.exact - a.exact ||
      a.hit.displayName.localeCompare(b.hit.displayName, 'bn') ||
      (a.hit.objectID < b.hit.objectID ? -1 : a.hit.objectID > b.hit.objectID ? 1 : 0),
  );
  const nbHits = matches.length;
  return {
    hits: matches.slice(page * hitsPerPage, (page + 1) * hitsPerPage).map((m) => m.hit),
    nbHits,
    page,
    nbPages: Math.ceil(nbHits / hitsPerPage),
    hitsPerPage,
    query,
    params: new URLSearchParams({ query, page: String(page), hitsPerPage: String(hitsPerPage) }).toString(),
    exhaustiveNbHits: true,
    processingTimeMS: Date.now() - started,
  };
}
