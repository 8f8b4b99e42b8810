/** Finding users by name: the user index's hits, ready for the hit list to draw. */
import { searchUserIndex, type UserSearchHit } from '#/services/userSearch';

export interface NamePiece {
  text: string;
  /** The search matched this piece (drawn on a yellow background). */
  matched: boolean;
}

export interface FoundUser {
  userId: string;
  displayName: string;
  /** The name split where the search matched; empty pieces are left out. */
  pieces: NamePiece[];
}

export interface FoundUsersPage {
  users: FoundUser[];
  page: number;
  /** True while the index reports more pages after this one. */
  more: boolean;
}

const unescape = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/** The pieces of a highlighted value: `<em>` marks what matched; the rest is escaped text. */
export function highlightPieces(value: string): NamePiece[] {
  const pieces: NamePiece[] = [];
  for (const part of value.split(/(<em>[\s\S]*?<\/em>)/)) {
    const matched = part.startsWith('<em>') && part.endsWith('</em>');
    const text = unescape(matched ? part.slice(4, -5) : part);
    if (text !== '') pieces.push({ text, matched });
  }
  return pieces;
}

function found(hit: UserSearchHit): FoundUser {
  const displayName = hit.displayName ?? '';
  const highlighted = hit._highlightResult?.displayName?.value;
  return {
    userId: hit.objectID,
    displayName,
    pieces:
      highlighted !== undefined
        ? highlightPieces(highlighted)
        : displayName === ''
          ? []
          : [{ text: displayName, matched: false }],
  };
}

/** One page (from 0) of the users whose name matches the text. */
export async function findUsers(text: string, page = 0): Promise<FoundUsersPage> {
  const answer = await searchUserIndex(text, page);
  return { users: answer.hits.map(found), page: answer.page, more: answer.page + 1 < answer.nbPages };
}
