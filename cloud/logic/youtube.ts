/**
 * The video endpoints' production provider: the video service's Data API v3. Shared by the
 * production functions and any local run given a key; the key travels only in the request to
 * the service and is never logged.
 */
import { MAX_RESULTS, playableEntries, type VideoAnswer, type VideoEndpoint, type VideoProvider } from './videos';

export const DATA_API_BASE = 'https://www.googleapis.com/youtube/v3';

export interface DataApiSettings {
  /** Read at each call: production secrets are available only while a request runs. */
  key: () => string;
  /** The API's address (a fake's in tests). */
  base?: string;
  fetch?: typeof fetch;
  /** Longest wait for one call to the service. */
  timeoutMs?: number;
}

type Params = Record<string, string>;

/**
 * Asks the Data API. Related videos: the service no longer answers `relatedToVideoId`, so
 * the related list is a search for the video's title, without the video itself.
 */
export function dataApiProvider(settings: DataApiSettings): VideoProvider {
  const base = (settings.base ?? DATA_API_BASE).replace(/\/+$/, '');
  const doFetch = settings.fetch ?? fetch;
  const timeoutMs = settings.timeoutMs ?? 10_000;

  /** The body of a 200 answer, or null for any other status or an unreadable body. */
  async function call(resource: 'search' | 'videos', params: Params): Promise<Record<string, unknown> | null> {
    const url = new URL(`${base}/${resource}`);
    for (const [k, v] of Object.entries({ ...params, key: settings.key() })) url.searchParams.set(k, v);
    try {
      const res = await doFetch(url, { signal: AbortSignal.timeout(timeoutMs) });
      if (res.status !== 200) return null;
      const body = (await res.json()) as unknown;
      return body !== null && typeof body === 'object' && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }

  async function search(params: Params): Promise<VideoAnswer | null> {
    const body = await call('search', { part: 'snippet', type: 'video', maxResults: String(MAX_RESULTS), ...params });
    if (!body) return null;
    return { kind: 'youtube#searchListResponse', items: playableEntries(body.items) };
  }

  return {
    async answer(endpoint: VideoEndpoint, value: string) {
      if (endpoint === 'searchYoutubeVideos') return search({ q: value });
      if (endpoint === 'fetchYoutubeChannelVideos') return search({ channelId: value, order: 'date' });
      const video = await call('videos', { part: 'snippet', id: value });
      if (!video) return null;
      const first = Array.isArray(video.items) ? (video.items[0] as { snippet?: { title?: unknown } }) : undefined;
      const title = first?.snippet?.title;
      if (typeof title !== 'string' || title.trim() === '') {
        return { kind: 'youtube#searchListResponse', items: [] };
      }
      const found = await search({ q: title });
      if (!found) return null;
      return { ...found, items: found.items.filter((e) => e.id.videoId !== value) };
    },
  };
}
