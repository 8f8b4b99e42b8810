/**
 * The video endpoints' answers, shared by the local cloud (a catalogue of our own) and the
 * production functions (the video service's Data API): checking the one query parameter,
 * the search-result shape the screens read, and the local catalogue's search.
 */
import crypto from 'node:crypto';
import type { CatalogueVideoDoc } from '../../app/backend/model';

/** The three endpoint paths and the query key each takes. */
export const VIDEO_ENDPOINTS = {
  fetchRelatedYoutubeVideos: 'videoId',
  searchYoutubeVideos: 'searchTerm',
  fetchYoutubeChannelVideos: 'channelId',
} as const;
export type VideoEndpoint = keyof typeof VIDEO_ENDPOINTS;

export const MAX_PARAMETER_LENGTH = 200;

export interface Thumbnail {
  url: string;
  width?: number;
  height?: number;
}

/** One entry of `items`, in the Data API's search-result shape. */
export interface VideoEntry {
  kind: 'youtube#searchResult';
  id: { kind: 'youtube#video'; videoId: string };
  snippet: {
    publishedAt: string;
    channelId: string;
    title: string;
    description: string;
    channelTitle: string;
    thumbnails: { default?: Thumbnail; medium?: Thumbnail; high: Thumbnail };
  };
}

export interface VideoAnswer {
  kind: 'youtube#searchListResponse';
  items: VideoEntry[];
}

export class BadVideoParameter extends Error {}

/**
 * The endpoint's parameter as given, or why it is refused: missing, repeated, empty (or only
 * blanks), over 200 characters, or holding control characters.
 */
export function videoParameter(endpoint: VideoEndpoint, query: Record<string, unknown>): string {
  const key = VIDEO_ENDPOINTS[endpoint];
  const value = query[key];
  if (Array.isArray(value)) throw new BadVideoParameter(`${key} must be given once`);
  if (typeof value !== 'string') throw new BadVideoParameter(`${key} is required`);
  if (value.trim() === '') throw new BadVideoParameter(`${key} must not be empty`);
  if ([...value].length > MAX_PARAMETER_LENGTH)
    throw new BadVideoParameter(`${key} must be at most ${MAX_PARAMETER_LENGTH} characters`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(value))
    throw new BadVideoParameter(`${key} must not hold control characters`);
  return value;
}

/** An error answer, in the Data API's error shape. */
export interface ErrorAnswer {
  error: { code: number; message: string };
}

/** The error body of a refused parameter. */
export function badParameterAnswer(message: string): ErrorAnswer {
  return { error: { code: 400, message } };
}

/** Where an endpoint's answers come from: the local catalogue, or the video service's Data API. */
export interface VideoProvider {
  /** The answer for a checked parameter, or null when the provider could not give one. */
  answer(endpoint: VideoEndpoint, value: string): Promise<VideoAnswer | null>;
}

export interface EndpointReply {
  status: number;
  body: VideoAnswer | ErrorAnswer;
}

/**
 * One endpoint call from its query to its status and body, whichever provider answers: a bad
 * parameter is a 400, a provider without an answer a 502 (the app reads both as no answer).
 */
export async function answerVideoRequest(
  endpoint: VideoEndpoint,
  query: Record<string, unknown>,
  provider: VideoProvider,
): Promise<EndpointReply> {
  let value: string;
  try {
    value = videoParameter(endpoint, query);
  } catch (err) {
    if (err instanceof BadVideoParameter) return { status: 400, body: badParameterAnswer(err.message) };
    throw err;
  }
  const answer = await provider.answer(endpoint, value);
  if (!answer) return { status: 502, body: { error: { code: 502, message: 'the video service gave no answer' } } };
  return { status: 200, body: answer };
}

/** A stored answer of the cache (one document per endpoint and parameter). */
export interface CachedAnswer {
  endpoint: VideoEndpoint;
  value: string;
  /** ms since the epoch. */
  storedAt: number;
  /** The answer as JSON text. */
  answer: string;
}

export interface AnswerCache {
  read(key: string): Promise<CachedAnswer | null>;
  write(key: string, entry: CachedAnswer): Promise<void>;
}

/** How long a stored answer is used before the provider is asked again. */
export const CACHE_TTL_MS = 60 * 60 * 1000;

/** A document id for one endpoint and parameter (the parameter may hold "/" and any text). */
export function cacheKey(endpoint: VideoEndpoint, value: string): string {
  return crypto.createHash('sha256').update(`${endpoint}\n${value}`).digest('hex');
}

/**
 * Answers from the cache while a stored answer is younger than an hour, else asks the provider
 * and stores what it gives. A cache that fails is passed by (reported, never the caller's
 * failure); answers the provider could not give are not stored.
 */
export function cachedProvider(
  provider: VideoProvider,
  cache: AnswerCache,
  options: { now?: () => number; onCacheError?: (err: unknown) => void } = {},
): VideoProvider {
  const now = options.now ?? Date.now;
  const report = options.onCacheError ?? (() => {});
  return {
    async answer(endpoint, value) {
      const key = cacheKey(endpoint, value);
      const stored = await cache.read(key).catch((err: unknown) => (report(err), null));
      if (stored && stored.endpoint === endpoint && stored.value === value) {
        const age = now() - stored.storedAt;
        if (age >= 0 && age < CACHE_TTL_MS) {
          try {
            return JSON.parse(stored.answer) as VideoAnswer;
          } catch (err) {
            report(err);
          }
        }
      }
      const answer = await provider.answer(endpoint, value);
      if (answer) {
        await cache
          .write(key, { endpoint, value, storedAt: now(), answer: JSON.stringify(answer) })
          .catch((err: unknown) => report(err));
      }
      return answer;
    },
  };
}

/**
 * Keeps the entries the screens can show: a video id and a high thumbnail address (the
 * Data API also returns channels and playlists, and entries without pictures).
 */
export function playableEntries(items: unknown): VideoEntry[] {
  if (!Array.isArray(items)) return [];
  return items.filter((item): item is VideoEntry => {
    const e = item as { id?: { videoId?: unknown }; snippet?: { thumbnails?: { high?: { url?: unknown } } } };
    return (
      typeof e?.id?.videoId === 'string' &&
      e.id.videoId !== '' &&
      typeof e.snippet?.thumbnails?.high?.url === 'string' &&
      e.snippet.thumbnails.high.url !== ''
    );
  });
}

// ---------------------------------------------------------------------------
// The local catalogue

/** A catalogue video as the seed stores it (the fields the answers use). */
export type CatalogueVideo = Pick<
  CatalogueVideoDoc,
  'videoId' | 'title' | 'altTitle' | 'description' | 'channelId' | 'channelTitle' | 'publishedAt' | 'related'
>;

/**
 * Text as the search compares it: lower case, accents and Bengali signs that people often
 * leave out or type differently dropped (so "Gaan" finds "gān", and "গান" finds "গাঁন").
 */
export function foldText(text: string): string {
  return (
    text
      .normalize('NFKD')
      .toLowerCase()
      // Latin combining marks; Bengali candrabindu and nukta; zero-width (non-)joiners.
      .replace(/[\u0300-\u036f\u0981\u09bc\u200c\u200d]/g, '')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

/** The catalogue folded once, for searches that run many times. */
export interface CatalogueIndex {
  videos: CatalogueVideo[];
  byId: Map<string, CatalogueVideo>;
  byChannel: Map<string, CatalogueVideo[]>;
  titles: string[];
  channels: string[];
}

export function indexCatalogue(videos: readonly CatalogueVideo[]): CatalogueIndex {
  const sorted = [...videos].sort((a, b) =>
    a.publishedAt === b.publishedAt ? compareText(a.videoId, b.videoId) : compareText(b.publishedAt, a.publishedAt),
  );
  const byId = new Map<string, CatalogueVideo>();
  const byChannel = new Map<string, CatalogueVideo[]>();
  for (const v of sorted) {
    byId.set(v.videoId, v);
    const list = byChannel.get(v.channelId);
    if (list) list.push(v);
    else byChannel.set(v.channelId, [v]);
  }
  return {
    videos: sorted,
    byId,
    byChannel,
    titles: sorted.map((v) => foldText(`${v.title} ${v.altTitle ?? ''}`)),
    channels: sorted.map((v) => foldText(v.channelTitle)),
  };
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Most entries in one answer, as the Data API's page size. */
export const MAX_RESULTS = 25;

/**
 * Videos whose titles match every word of the term, then those whose channel name does
 * (newest first within each group); none for a term with no word.
 */
export function searchCatalogue(index: CatalogueIndex, term: string, limit = MAX_RESULTS): CatalogueVideo[] {
  const words = foldText(term)
    .split(' ')
    .filter((w) => w !== '');
  if (words.length === 0) return [];
  const inTitle: CatalogueVideo[] = [];
  const inChannel: CatalogueVideo[] = [];
  const n = index.videos.length;
  for (let i = 0; i < n && inTitle.length < limit; i++) {
    const title = index.titles[i] as string;
    let all = true;
    for (const w of words) {
      if (!title.includes(w)) {
        all = false;
        break;
      }
    }
    if (all) {
      inTitle.push(index.videos[i] as CatalogueVideo);
      continue;
    }
    if (inChannel.length >= limit) continue;
    const channel = index.channels[i] as string;
    let inName = true;
    for (const w of words) {
      if (!channel.includes(w) && !title.includes(w)) {
        inName = false;
        break;
      }
    }
    if (inName) inChannel.push(index.videos[i] as CatalogueVideo);
  }
  return inTitle.concat(inChannel).slice(0, limit);
}

/** The related videos of one catalogue video; none for an unknown id. */
export function relatedInCatalogue(index: CatalogueIndex, videoId: string): CatalogueVideo[] {
  const video = index.byId.get(videoId);
  if (!video) return [];
  const listed = (video.related ?? [])
    .map((id) => index.byId.get(id))
    .filter((v): v is CatalogueVideo => v !== undefined && v.videoId !== videoId);
  if (listed.length > 0) return listed.slice(0, MAX_RESULTS);
  // Without a list of its own: the other videos of its channel.
  return (index.byChannel.get(video.channelId) ?? []).filter((v) => v.videoId !== videoId).slice(0, MAX_RESULTS);
}

export function channelInCatalogue(index: CatalogueIndex, channelId: string): CatalogueVideo[] {
  return (index.byChannel.get(channelId) ?? []).slice(0, MAX_RESULTS);
}

/** Where the local cloud serves a catalogue video's picture and clip. */
export const cataloguePaths = {
  thumbnail: (videoId: string) => `/ytimg/vi/${encodeURIComponent(videoId)}/hqdefault.jpg`,
  clip: (videoId: string) => `/ytclip/${encodeURIComponent(videoId)}.mp4`,
};

/** A catalogue video as an answer entry; `origin` is the address the caller reached us at. */
export function catalogueEntry(video: CatalogueVideo, origin: string): VideoEntry {
  const high = `${origin}${cataloguePaths.thumbnail(video.videoId)}`;
  return {
    kind: 'youtube#searchResult',
    id: { kind: 'youtube#video', videoId: video.videoId },
    snippet: {
      publishedAt: video.publishedAt,
      channelId: video.channelId,
      title: video.title,
      description: video.description ?? '',
      channelTitle: video.channelTitle,
      thumbnails: { high: { url: high, width: 480, height: 360 } },
    },
  };
}

/** The local catalogue as a provider; `origin` is the address the caller reached us at. */
export function catalogueProvider(index: CatalogueIndex, origin: string): VideoProvider {
  return { answer: async (endpoint, value) => catalogueAnswer(index, endpoint, value, origin) };
}

/** The answer of one endpoint over the local catalogue. */
export function catalogueAnswer(
  index: CatalogueIndex,
  endpoint: VideoEndpoint,
  value: string,
  origin: string,
): VideoAnswer {
  const videos =
    endpoint === 'searchYoutubeVideos'
      ? searchCatalogue(index, value)
      : endpoint === 'fetchRelatedYoutubeVideos'
        ? relatedInCatalogue(index, value)
        : channelInCatalogue(index, value);
  return { kind: 'youtube#searchListResponse', items: videos.map((v) => catalogueEntry(v, origin)) };
}
