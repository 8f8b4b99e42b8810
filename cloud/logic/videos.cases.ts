/**
 * Calls that every provider of the video endpoints must refuse with a 400, as
 * [name, endpoint, query string]: the local catalogue's test and the production function's
 * test run the same table.
 */
import type { VideoEndpoint } from './videos';

const q = (text: string) => encodeURIComponent(text);

export const BAD_VIDEO_QUERIES: Array<[string, VideoEndpoint, string]> = [
  ['a missing parameter', 'searchYoutubeVideos', ''],
  ['another key', 'fetchRelatedYoutubeVideos', 'searchTerm=x'],
  ['an empty value', 'fetchYoutubeChannelVideos', 'channelId='],
  ['only blanks', 'searchYoutubeVideos', `searchTerm=${q('   ')}`],
  ['over 200 characters', 'searchYoutubeVideos', `searchTerm=${'a'.repeat(201)}`],
  ['a control character', 'searchYoutubeVideos', `searchTerm=${q('gaan\u0007')}`],
  ['a line break', 'fetchRelatedYoutubeVideos', `videoId=${q('zvFolk00001\n')}`],
  ['a repeated parameter', 'searchYoutubeVideos', 'searchTerm=a&searchTerm=b'],
];

/** A query string as Express parses it for a function: a repeated key becomes a list. */
export function parsedQuery(search: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of new URLSearchParams(search)) {
    const had = out[k];
    out[k] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v];
  }
  return out;
}
