/** What every web view applies alike: which addresses load at all, and what a failure is. */

/** What a web view shows in place of a page that could not be shown. */
export const PAGE_ERROR_TEXT = 'Error';

/** A load that has not finished after this long counts as failed where nothing else tells. */
export const PAGE_TIME_LIMIT_MS = 15_000;

export type PageFailure =
  /** Not https and not of the app's own origin: never loaded. */
  | 'refused'
  /** The server answered with an error status. */
  | 'http'
  /** No answer: offline, host unknown, connection refused. */
  | 'unreachable'
  /** The page did not finish within the time limit. */
  | 'timeout'
  /** A page policy (ours or the page's) refused the frame. */
  | 'blocked';

/** The address without query or fragment: download tokens and the like stay out of reports. */
export function pageForReport(uri: string): string {
  try {
    const url = new URL(uri);
    return `${url.origin}${url.pathname}`;
  } catch {
    return '(not an address)';
  }
}

export class PageLoadError extends Error {
  constructor(
    readonly failure: PageFailure,
    readonly page: string,
    detail: string,
  ) {
    super(`web page ${failure}: ${pageForReport(page)}${detail ? ` (${detail})` : ''}`);
    this.name = 'PageLoadError';
  }
}

export type PageAccess = 'own' | 'foreign' | 'refused';

/**
 * Pages of the app's own origin load, and https pages of others; anything else (http of another
 * host, file:, data:, javascript:, not an address at all) is refused: it could show anything in
 * the app's frame, unencrypted or with the app's privileges.
 */
export function pageAccess(uri: string, ownOrigin: string): PageAccess {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return 'refused';
  }
  if (url.origin === ownOrigin) return 'own';
  return url.protocol === 'https:' ? 'foreign' : 'refused';
}

/** The origin of an address, or null when it is none. */
export function originOf(uri: string): string | null {
  try {
    const origin = new URL(uri).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
