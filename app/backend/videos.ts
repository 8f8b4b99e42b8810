/**
 * The video endpoints: related videos, a search, a channel's videos. Each is one GET on the
 * configured endpoint address; the answer is told apart as the screens need it, and a request
 * that fails (no network, unreadable JSON) throws for the caller's error guard.
 */
import { config } from '#/core/config';

/** One entry of an answer's `items`, as far as the screens read it. */
export interface VideoEntry {
  id?: { videoId?: string };
  snippet?: {
    title?: string;
    channelTitle?: string;
    thumbnails?: { high?: { url?: string } };
  };
}

/**
 * A 200 with `items` (the list to show, possibly empty), a 200 without them (keep the list
 * and stay loading), or any other status (no answer).
 */
export type VideoLookup =
  { kind: 'items'; items: VideoEntry[] } | { kind: 'no-items' } | { kind: 'status'; status: number };

const PATHS = {
  related: '/fetchRelatedYoutubeVideos?videoId=',
  search: '/searchYoutubeVideos?searchTerm=',
  channel: '/fetchYoutubeChannelVideos?channelId=',
} as const;

async function lookUp(path: string, value: string): Promise<VideoLookup> {
  // A plain GET: no body, no extra headers, no time-out of our own.
  const res = await fetch(`${config['cloudfunctions.endpoint']}${path}${encodeURIComponent(value)}`);
  if (res.status !== 200) return { kind: 'status', status: res.status };
  const body = (await res.json()) as { items?: unknown } | null;
  const items = body !== null && typeof body === 'object' ? body.items : undefined;
  return Array.isArray(items) ? { kind: 'items', items: items as VideoEntry[] } : { kind: 'no-items' };
}

/** The videos related to the one being played. */
export function fetchRelatedVideos(videoId: string): Promise<VideoLookup> {
  return lookUp(PATHS.related, videoId);
}

/** The videos matching a typed or spoken term. */
export function searchVideos(searchTerm: string): Promise<VideoLookup> {
  return lookUp(PATHS.search, searchTerm);
}

/** The videos of a curated channel (its `channelId`). */
export function fetchChannelVideos(channelId: string): Promise<VideoLookup> {
  return lookUp(PATHS.channel, channelId);
}

/** Related entries the player lists: those without `snippet` are skipped. */
export function relatedRows(items: readonly VideoEntry[]): VideoEntry[] {
  return items.filter((e) => e.snippet !== undefined && e.snippet !== null);
}
