/**
 * The production Cloud Functions of the catalogue: the three video endpoints (HTTP, at the
 * paths the app asks `cloudfunctions.endpoint` for), the coins trigger, the user-index sync, the
 * posts of each sound record and the thumbnail and sound of every uploaded video.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import * as logger from 'firebase-functions/logger';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import { onObjectFinalized } from 'firebase-functions/v2/storage';
import { Collections } from '../../app/backend/model';
import { applyCoinEntry } from './coins';
import { firestoreAnswerCache, firestoreEntryStore, firestoreTransactions } from './firestore';
import { extractForUpload } from './media';
import { listSoundPost } from './sounds';
import { syncUserRecord } from './userSearch';
import { videoEndpointHandler, type VideoFunctionDeps } from './videos';

initializeApp();
const db = getFirestore();

const youtubeKey = defineSecret('YOUTUBE_API_KEY');
const deps: VideoFunctionDeps = {
  key: () => youtubeKey.value(),
  cache: firestoreAnswerCache(db),
  report: (err) => logger.warn('video answer cache failed', { error: String(err) }),
};
// The web build calls these from its own origin.
const endpoint = { secrets: [youtubeKey], cors: true };

export const fetchRelatedYoutubeVideos = onRequest(endpoint, videoEndpointHandler('fetchRelatedYoutubeVideos', deps));
export const searchYoutubeVideos = onRequest(endpoint, videoEndpointHandler('searchYoutubeVideos', deps));
export const fetchYoutubeChannelVideos = onRequest(endpoint, videoEndpointHandler('fetchYoutubeChannelVideos', deps));

const entries = firestoreEntryStore(db);
export const applyCoinEntryTrigger = onDocumentCreated(`${Collections.coins}/{entryId}`, async (event) => {
  const snap = event.data;
  if (!snap) return;
  const result = await applyCoinEntry(entries, {
    entryId: event.params.entryId,
    data: snap.data(),
    createdAt: snap.createTime.toMillis(),
  });
  // No amounts or user ids in the log: the outcome alone.
  if (result.outcome === 'refused') logger.info('coin entry refused', { reason: result.reason });
});

// The user index: the application id is a deployment value, the admin key a secret.
const algoliaAppId = defineString('ALGOLIA_APP_ID');
const algoliaAdminKey = defineSecret('ALGOLIA_ADMIN_KEY');
export const syncUserSearchRecord = onDocumentWritten(
  { document: `${Collections.users}/{uid}`, secrets: [algoliaAdminKey], retry: true },
  async (event) => {
    const after = event.data?.after;
    const data = after?.exists ? (after.data() ?? null) : null;
    await syncUserRecord(
      { appId: algoliaAppId.value(), adminKey: () => algoliaAdminKey.value() },
      event.params.uid,
      data,
    );
  },
);

const transactions = firestoreTransactions(db);
export const listSoundPostTrigger = onDocumentWritten(
  { document: `${Collections.audios}/{postId}`, retry: true },
  async (event) => {
    if (!event.data?.after.exists) return;
    await listSoundPost(transactions, event.params.postId);
  },
);

// Two minutes and a core per run: ffmpeg works on one video at a time.
export const extractVideoMedia = onObjectFinalized({ timeoutSeconds: 120, memory: '1GiB' }, async (event) => {
  const bucket = getStorage().bucket(event.data.bucket);
  await extractForUpload(
    event.data.name,
    {
      download: async (name, destination) => {
        await bucket.file(name).download({ destination });
      },
      save: (name, bytes, contentType) => bucket.file(name).save(bytes, { contentType, resumable: false }),
    },
    (line) => logger.info(line),
  );
});
