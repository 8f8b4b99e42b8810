import type { FastifyReply, FastifyRequest } from 'fastify';
import { Collections, type CatalogueVideoDoc } from '../../app/backend/model';
import { getDocStore } from '../docs/service';
import { getFileStore, sendObjectBytes } from '../files/service';
import {
  VIDEO_ENDPOINTS,
  answerVideoRequest,
  cachedProvider,
  catalogueProvider,
  indexCatalogue,
  type AnswerCache,
  type CachedAnswer,
  type CatalogueIndex,
  type VideoEndpoint,
  type VideoProvider,
} from '../logic/videos';
import { dataApiProvider } from '../logic/youtube';
import type { CloudContext, CloudService } from '../server/context';
import { requestOrigin } from '../server/origin';
import { sendGreyThumbnail } from '../thumbnails/service';

const indexes = new WeakMap<CloudContext, { index: CatalogueIndex | null; docs: Map<string, CatalogueVideoDoc> }>();

/** The catalogue as the endpoints search it, read once and rebuilt after any change to it. */
export function catalogueOf(ctx: CloudContext): { index: CatalogueIndex; docs: Map<string, CatalogueVideoDoc> } {
  let kept = indexes.get(ctx);
  if (!kept) {
    const k = { index: null as CatalogueIndex | null, docs: new Map<string, CatalogueVideoDoc>() };
    getDocStore(ctx).onChange((change) => {
      if (change.collection === Collections.catalogueVideos) k.index = null;
    });
    indexes.set(ctx, (kept = k));
  }
  if (!kept.index) {
    const docs = getDocStore(ctx)
      .query({ collection: Collections.catalogueVideos })
      .map((d) => d.data as unknown as CatalogueVideoDoc)
      .filter((d) => typeof d.videoId === 'string' && typeof d.title === 'string');
    kept.docs = new Map(docs.map((d) => [d.videoId, d]));
    kept.index = indexCatalogue(docs);
  }
  return kept as { index: CatalogueIndex; docs: Map<string, CatalogueVideoDoc> };
}

const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * With a video service key set, the endpoints ask its Data API, as the production functions
 * do, with the answers cached in this cloud's document store; null without a key.
 */
function remoteProvider(ctx: CloudContext): VideoProvider | null {
  const { youtubeApiKey: key, youtubeApiBase: base } = ctx.config.videos;
  if (!key) return null;
  const docs = getDocStore(ctx);
  const path = (k: string) => `${Collections.videoAnswers}/${k}`;
  const cache: AnswerCache = {
    read: async (k) => (docs.get(path(k)).data as CachedAnswer | undefined) ?? null,
    write: async (k, entry) => void docs.set(path(k), { ...entry }),
  };
  return cachedProvider(dataApiProvider({ key: () => key, ...(base ? { base } : {}) }), cache, {
    onCacheError: (err) => ctx.log(`video answer cache: ${err instanceof Error ? err.message : String(err)}`),
  });
}

/**
 * The video endpoints over the local catalogue (or the video service, given a key), and the
 * catalogue's pictures and clips at the addresses its answers give
 * (`/ytimg/vi/{id}/hqdefault.jpg`, `/ytclip/{id}.mp4`).
 */
export const catalogueService: CloudService = async (app, ctx) => {
  const remote = remoteProvider(ctx);
  for (const endpoint of Object.keys(VIDEO_ENDPOINTS) as VideoEndpoint[]) {
    app.get(`/${endpoint}`, async (req, reply) => {
      const provider = remote ?? catalogueProvider(catalogueOf(ctx).index, requestOrigin(req));
      const { status, body } = await answerVideoRequest(endpoint, req.query as Record<string, unknown>, provider);
      return reply.code(status).send(body);
    });
  }

  const sendFile = (
    req: FastifyRequest,
    reply: FastifyReply,
    id: string,
    pick: (d: CatalogueVideoDoc) => string,
    missing = () => reply.code(404).send({ error: { code: 'not-found', message: `no catalogue video ${id}` } }),
  ) => {
    const doc = VIDEO_ID.test(id) ? catalogueOf(ctx).docs.get(id) : undefined;
    const files = getFileStore(ctx);
    const object = doc ? files.get(pick(doc)) : null;
    if (!object) return missing();
    return sendObjectBytes(req, reply, files, object);
  };
  // A post card shows the thumbnail of any video link: grey for one the catalogue lacks.
  app.get('/ytimg/vi/:id/hqdefault.jpg', async (req, reply) =>
    sendFile(
      req,
      reply,
      (req.params as { id: string }).id,
      (d) => d.thumbnailPath,
      () => sendGreyThumbnail(reply),
    ),
  );
  app.get('/ytclip/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    return sendFile(req, reply, file.endsWith('.mp4') ? file.slice(0, -4) : '', (d) => d.clipPath);
  });
};
