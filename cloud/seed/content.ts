/**
 * The demo content: a few users with their posts and the talk around them, and the curated
 * collections (hashtags, songs, channels, Facebook videos, the discover and TV-show screens),
 * all in the app's data layout. The names come from the app's own data model, so a renamed
 * field cannot drift between the app and its demo data.
 */
import crypto from 'node:crypto';
import {
  privateAccountPath,
  type PrivateAccountDoc,
  APP_PACKAGE_NAME,
  AUDIO_TITLE_PREFIX,
  BANNER_NAV_DISABLED,
  COIN_MODE_EARNED,
  COMMENT_TYPE,
  Collections,
  NPS_TYPE,
  NotificationTypes,
  PostStatusCodes,
  PostTypes,
  ScreenIds,
  TvShowStatuses,
  collectionPaths,
  type ActivityDoc,
  type AudioDoc,
  type ChannelDoc,
  type ChatDoc,
  type CoinDoc,
  type CommentDoc,
  type DiscoverHeader,
  type DiscoverScreenDoc,
  type FbVideoDoc,
  type FollowDoc,
  type HashtagDoc,
  type MessageDoc,
  type NotificationDoc,
  type NotificationType,
  type NpsDoc,
  type PostDoc,
  type PostLikeDoc,
  type ReplyDoc,
  type SongDoc,
  type TvShowList,
  type TvShowsScreenDoc,
  type UserDoc,
} from '../../app/backend/model';
import { notificationMessage } from '../../app/backend/notificationText';
import { StoragePaths } from '../../app/backend/storagePaths';
import { formatTimestamp } from '../../app/backend/time';
import { videoPagePath, videoPagePaths } from '../videoPages/service';
import { catalogueDocs, catalogueFiles } from './catalogue';

/**
 * Short names the tables below use for the demo users. The real uids are known only once the
 * accounts exist, so they are handed in as a record with one uid per key.
 */
export type UserKey = 'rina' | 'bablu' | 'mousumi' | 'tapan';

export interface DemoAccount {
  key: UserKey;
  email: string;
  displayName: string;
  /** File under cloud/seed/media. */
  avatar: string;
  /**
   * The balance shown on the user document. demoDocs also writes coin awards that add up to it, so
   * this number is the only place to change it.
   */
  coins: number;
  preferredLanguage: 'en' | 'bn' | 'rbn';
  bio: string;
}

/**
 * The position in this list shifts the dates in demoDocs: Rina, at index 0, is created 9000
 * minutes back and Tapan, at index 3, 9180. Reordering the accounts therefore changes their times.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    key: 'rina',
    email: 'rina@example.com',
    displayName: 'Rina Barman',
    avatar: 'avatar-rina.png',
    coins: 120,
    preferredLanguage: 'bn',
    bio: 'ভাওয়াইয়া গান আর নদী ভালোবাসি',
  },
  {
    key: 'bablu',
    email: 'bablu@example.com',
    displayName: 'Bablu Roy',
    avatar: 'avatar-bablu.png',
    coins: 45,
    preferredLanguage: 'rbn',
    bio: 'Dotara player from Cooch Behar',
  },
  {
    key: 'mousumi',
    email: 'mousumi@example.com',
    displayName: 'মৌসুমী সরকার',
    avatar: 'avatar-mousumi.png',
    coins: 300,
    preferredLanguage: 'bn',
    bio: 'ছবি তুলি, গল্প লিখি',
  },
  {
    key: 'tapan',
    email: 'tapan@example.com',
    displayName: 'Tapan Das',
    avatar: 'avatar-tapan.png',
    coins: 8,
    preferredLanguage: 'en',
    bio: 'Tea, trains and Sunday markets',
  },
];

/** A file to place in the file store. */
export interface SeedFile {
  /**
   * Path in the file store. The documents refer to the same path, so it has to be built by the
   * same helper in demoFiles and demoDocs.
   */
  path: string;
  /** File under cloud/seed/media. */
  media: string;
  contentType: string;
}

/**
 * A document with its full path, segments joined by slashes. Documents of nested collections, such
 * as replies and fans, use the same form with more segments.
 */
export interface SeedDoc {
  path: string;
  data: Record<string, unknown>;
}

export interface SeedContext {
  /** The moment of seeding, milliseconds; recent content is dated back from it. */
  now: number;
  /** Fixed offset every timestamp is written in. */
  offset: string;
  /**
   * Needed before any file or document can be listed, since uids are part of picture and video
   * paths and of the users' document paths.
   */
  uids: Record<UserKey, string>;
  /** Public download address of a stored file. */
  urlOf(path: string): string;
  /** Address of a page this cloud serves itself, from its path ("/fbvideo/..."). */
  pageUrl(pathname: string): string;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A document id of the store's generated form (20 of [A-Za-z0-9]), fixed per name so that a
 * second seeding finds the documents of the first.
 */
export function seedId(name: string): string {
  // The fixed text in front of the name is part of the hash input. Changing it, or any name passed
  // in, gives a different id, and a cloud seeded before would get a second copy of the document.
  const bytes = crypto.createHash('sha256').update(`zorvik-demo:${name}`).digest();
  let out = '';
  // Each of the first 20 bytes of the 32-byte digest picks one of the 62 characters by its
  // remainder: a byte of 200 gives 200 - 3 * 62 = 14, which is "O".
  for (let i = 0; i < 20; i++) out += ID_CHARS[(bytes[i] as number) % ID_CHARS.length];
  return out;
}

/** A UUID-shaped name, fixed per seed name (the app names videos by random UUIDs). */
export function seedUuid(name: string): string {
  // The hash gives 64 hex digits, of which the first 32 positions are used. Digits 12 and 16 are
  // skipped and replaced by the fixed "4" and "a", the version and variant marks of a random UUID,
  // leaving groups of 8, 4, 4, 4 and 12.
  const h = crypto.createHash('sha256').update(`zorvik-demo-uuid:${name}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * The counters are copied to the post as they stand and are not computed from other demo
 * documents. Only `comments` has a list to agree with, the comments that demoDocs writes for the
 * same post.
 */
interface PhotoPost {
  key: string;
  by: UserKey;
  media: string;
  /**
   * When missing, the post document gets no message field at all, rather than an empty text.
   */
  message?: string;
  minutesAgo: number;
  likes: number;
  shares: number;
  comments: number;
  views: number;
}
/**
 * Carries likes only; demoDocs writes zero for shares, comments and views.
 */
interface TextPost {
  key: string;
  by: UserKey;
  message: string;
  minutesAgo: number;
  likes: number;
}
interface VideoPost {
  key: string;
  by: UserKey;
  /**
   * Base name shared by three media files: "video-boat" stands for video-boat.mp4, video-boat.png
   * and video-boat.mp3.
   */
  media: string;
  message: string;
  /** Minutes before now, or a fixed timestamp text. */
  when: number | string;
  likes: number;
  shares: number;
  views: number;
  /** Another video post whose sound this one uses too. */
  usesSoundOf?: string;
}

/** Comments on Bablu's morning post: more than the ten a page of the comments sheet shows. */
const MORNING_TALK: Array<[by: UserKey, message: string]> = [
  ['rina', 'কী সুন্দর সকাল!'],
  ['mousumi', 'Lovely light'],
  ['tapan', 'চা বাগানটা কোথায়?'],
  ['rina', 'আমিও যাব একদিন'],
  ['mousumi', 'সবুজ আর সবুজ 🌿'],
  ['tapan', 'Which garden is this?'],
  ['rina', 'কুয়াশা ভালো লাগে'],
  ['mousumi', 'ছবিটা দারুণ'],
  ['tapan', 'শুভ সকাল'],
  ['rina', 'Beautiful morning'],
  ['mousumi', 'আবার কবে যাবেন?'],
  ['tapan', 'পরের বার আমাকেও ডাকবেন'],
];

/**
 * The key names the post in the likes, comments and notifications of demoDocs, and its part after
 * "photo-" becomes the upload's file name: photo-dusk gives IMG_DUSK.jpg. The 2 comments of
 * photo-dusk are the two listed by hand there, and photo-morning takes its count from
 * MORNING_TALK.
 */
const PHOTO_POSTS: PhotoPost[] = [
  {
    key: 'photo-dusk',
    by: 'rina',
    media: 'photo-dusk.jpg',
    message: 'সন্ধ্যার আকাশ, তোর্সা নদীর পাড়ে #bhawaiya #coochbehar',
    minutesAgo: 90,
    likes: 3,
    shares: 1,
    comments: 2,
    views: 24,
  },
  {
    key: 'photo-morning',
    by: 'bablu',
    media: 'photo-morning.jpg',
    message: 'Morning over the tea garden #tamsa',
    minutesAgo: 300,
    likes: 1,
    shares: 0,
    comments: MORNING_TALK.length,
    views: 9,
  },
  {
    key: 'photo-flowers',
    by: 'mousumi',
    media: 'photo-flowers.jpg',
    message: 'বাগানের ফুল 🌸',
    minutesAgo: 1500,
    likes: 5,
    shares: 2,
    comments: 0,
    views: 40,
  },
  {
    key: 'photo-tea',
    by: 'tapan',
    media: 'photo-tea.jpg',
    message: 'চা খাবেন? ☕ #gaan',
    minutesAgo: 2900,
    likes: 0,
    shares: 0,
    comments: 0,
    views: 3,
  },
  // An upload whose text was never added: lists show it without text.
  {
    key: 'photo-monsoon',
    by: 'rina',
    media: 'photo-monsoon.jpg',
    minutesAgo: 4400,
    likes: 0,
    shares: 0,
    comments: 0,
    views: 1,
  },
];

/**
 * Keys must be unique across the photo, text and video lists together, because demoDocs collects
 * the ids of all posts in one record by key.
 */
const TEXT_POSTS: TextPost[] = [
  { key: 'text-haat', by: 'bablu', message: 'আজ হাটে গান হবে, সবাই আসবেন! #gaan #rajbanshi', minutesAgo: 30, likes: 2 },
  {
    key: 'text-bhawaiya',
    by: 'mousumi',
    message: 'Bhawaiya is the song of the rivers of North Bengal. #bhawaiya',
    minutesAgo: 480,
    likes: 1,
  },
  // A text post with a video link: the card shows the video's thumbnail as its picture.
  {
    key: 'text-video-link',
    by: 'tapan',
    message: 'এই ভাওয়াইয়া গানটা শুনুন https://www.youtube.com/watch?v=zvFolk00001&t=9 #bhawaiya',
    minutesAgo: 700,
    likes: 0,
  },
];

/**
 * The type of `when` decides more than the date: a number is counted back from the seeding and
 * puts the thumbnail in the user's folder, while a fixed text is used unchanged and puts it in the
 * shared one.
 */
const VIDEO_POSTS: VideoPost[] = [
  {
    key: 'video-dance',
    by: 'rina',
    media: 'video-dance',
    message: 'নাচের তালে 💃 #natok',
    when: 20,
    likes: 4,
    shares: 1,
    views: 51,
  },
  {
    key: 'video-boat',
    by: 'bablu',
    media: 'video-boat',
    message: 'নদীর পারে নৌকা #river',
    when: 180,
    likes: 2,
    shares: 0,
    views: 18,
  },
  {
    key: 'video-garden',
    by: 'tapan',
    media: 'video-garden',
    message: 'Clouds over the tea garden',
    when: 1560,
    likes: 1,
    shares: 0,
    views: 7,
  },
  // Posted before thumbnails moved into per-user folders.
  {
    key: 'video-old',
    by: 'mousumi',
    media: 'video-dance',
    message: 'পুরনো দিনের নাচ',
    when: '2021-02-14T18:30:00+05:30',
    likes: 9,
    shares: 3,
    views: 120,
    usesSoundOf: 'video-dance',
  },
];

/**
 * The keys are matched against the channel of each catalogue video, so a key used in catalogue.ts
 * cannot be renamed here alone. channelId and channelName are copied into those videos as well.
 */
const CHANNELS = [
  {
    key: 'folk',
    channelId: 'UCzorvikDemoFolkSongs01',
    channelName: 'Bhawaiya Gaan',
    description: 'Folk songs of the rivers of North Bengal, old and new.',
    media: 'channel-1.jpg',
  },
  {
    key: 'dotara',
    channelId: 'UCzorvikDemoDotara00002',
    channelName: 'দোতরা ঘর',
    description: 'দোতরা বাজনার শিক্ষা আর আসর।',
    media: 'channel-2.jpg',
  },
  {
    key: 'natok',
    channelId: 'UCzorvikDemoNatok000003',
    channelName: 'Rajbanshi Natok',
    description: 'Village plays and family dramas in Rajbanshi.',
    media: 'channel-3.jpg',
  },
  {
    key: 'mela',
    channelId: 'UCzorvikDemoMelaLive004',
    channelName: 'Mela Live',
    description: 'Stage shows from the fairs of Cooch Behar and Jalpaiguri.',
    media: 'channel-4.jpg',
  },
];

/**
 * Three songs with media of their own, followed by 17 built from short rows, which makes 20.
 */
const SONGS = [
  {
    key: 'bhawaiya',
    title: 'Torsha River Song',
    title_bn: 'তোর্সা নদীর গান',
    artist: 'Rina Barman',
    media: 'song-bhawaiya',
  },
  { key: 'boat', title: 'Boatman', title_bn: 'মাঝি রে', artist: 'Bablu Roy', media: 'song-boat' },
  { key: 'garden', title: 'Garden Morning', artist: 'Tapan Das', media: 'song-garden' },
  ...(
    [
      ['Tista Evening', 'তিস্তার সন্ধ্যা', 'Rina Barman'],
      ['Dotara Call', '', 'unknown'],
      ['Buffalo Herder', 'মৈষাল বন্ধু', 'Bablu Roy'],
      ['Monsoon Clouds', '', 'Tapan Das'],
      ['Village Fair', 'মেলার গান', 'unknown'],
      ['Tea Garden Dawn', '', 'Mousumi Sarkar'],
      ['Jalpaiguri Road', 'জলপাইগুড়ির পথ', 'Rina Barman'],
      ['River Ferry', '', 'unknown'],
      ['Harvest Dance', 'নবান্নের নাচ', 'Tapan Das'],
      ['Cooch Behar Palace', '', 'Bablu Roy'],
      ['Lantern Night', 'লণ্ঠনের রাত', 'Mousumi Sarkar'],
      ['Paddy Wind', '', 'unknown'],
      ['Mahout Song', 'মাহুতের গান', 'Rina Barman'],
      ['Hill Rain', '', 'Tapan Das'],
      ['Bride Farewell', 'কন্যা বিদায়', 'unknown'],
      ['Market Day', '', 'Bablu Roy'],
      ['Moonlit Sandbank', 'চাঁদনি চর', 'Mousumi Sarkar'],
    ] as const
  ).map(([title, title_bn, artist], i) => {
    // The key comes from the row's position, padded to two digits: the first row is list-01 and
    // the last list-17. A row inserted in the middle shifts the later keys, and with them the
    // document ids and media names, so new rows belong at the end.
    const key = `list-${String(i + 1).padStart(2, '0')}`;
    // An empty Bengali title leaves the field out instead of storing an empty text.
    return { key, title, ...(title_bn ? { title_bn } : {}), artist, media: `song-${key}` };
  }),
];

/**
 * Each tag is the seed of its own document id, so a tag may appear once only. The usage numbers
 * are set by hand and are not counted from the posts.
 */
const HASHTAGS: HashtagDoc[] = [
  { tag: 'bhawaiya', usage: 120 },
  { tag: 'rajbanshi', usage: 95 },
  { tag: 'ভাওয়াইয়া', usage: 80 },
  { tag: 'coochbehar', usage: 60 },
  { tag: 'natok', usage: 40 },
  { tag: 'gaan', usage: 33 },
  { tag: 'tamsa', usage: 12 },
];

/**
 * The status is optional and typed as plain text, so a value can be given without going through
 * TvShowStatuses, and show-5 has none at all.
 */
const SHOWS: Array<{ key: string; name: string; status?: string; media: string }> = [
  { key: 'show-1', name: 'Mayar Badhon', status: TvShowStatuses.watching, media: 'show-1.jpg' },
  { key: 'show-2', name: 'Gramer Bou', status: TvShowStatuses.completed, media: 'show-2.jpg' },
  { key: 'show-3', name: 'Tarar Desh', status: TvShowStatuses.wishlist, media: 'show-3.jpg' },
  { key: 'show-4', name: 'Nodir Dhare', status: 'Reading', media: 'show-4.jpg' },
  { key: 'show-5', name: 'Phuler Mala', media: 'show-5.jpg' },
  { key: 'show-6', name: 'Haater Din', status: TvShowStatuses.completed, media: 'show-6.jpg' },
];

// Pages of our own that play a clip, as a video host's embed pages do; enough to page through.
const FB_VIDEOS = [
  { key: 'fb-river', minutesAgo: 45 },
  { key: 'fb-harvest', minutesAgo: 300 },
  { key: 'fb-lantern', minutesAgo: 900 },
  { key: 'fb-tea', minutesAgo: 1500 },
  { key: 'fb-market', minutesAgo: 2600 },
  { key: 'fb-monsoon', minutesAgo: 4100 },
  { key: 'fb-dotara', minutesAgo: 6000 },
];

/** Paths of the curated pictures and sounds (the app only reads their addresses). */
const curated = {
  // These helpers are called with the same key in demoFiles, to place the file, and in demoDocs,
  // to get its address; a path written out by hand in either place could drift from the other.
  channel: (key: string) => `images/catalogue/channels/${key}.jpg`,
  banner: (n: number) => `images/catalogue/banners/banner-${n}.jpg`,
  show: (key: string) => `images/catalogue/shows/${key}.jpg`,
  songArtwork: (key: string) => `images/catalogue/songs/${key}.jpg`,
  songAudio: (key: string) => `songs/${key}.mp3`,
};

/**
 * Chooses the folder by the type of `when`: video-old, with its fixed date, gets
 * videos/thumbnails/, and the others get videos/ plus the uid. The post document holds no
 * thumbnail address, only videoId.
 */
function videoThumbnail(uid: string, videoId: string, when: number | string): string {
  // The store paths have no leading slash; the app's rule adds one, which the store ignores.
  return typeof when === 'string' ? `videos/thumbnails/${videoId}.png` : `videos/${uid}/thumbnails/${videoId}.png`;
}

/** Every file of the demo content, given the users' uids. */
export function demoFiles(uids: Record<UserKey, string>): SeedFile[] {
  // The three pictures and sounds that belong to no user or post.
  const files: SeedFile[] = [
    { path: StoragePaths.defaultAvatar, media: 'default-avatar.png', contentType: 'image/png' },
    { path: StoragePaths.sampleSound, media: 'sample.mp3', contentType: 'audio/mpeg' },
    { path: StoragePaths.sharePicture, media: 'you_too_upload.png', contentType: 'image/png' },
  ];
  // Uses the same StoragePaths helper as avatarOf in demoDocs, which asks for the address of
  // exactly this path.
  for (const a of DEMO_ACCOUNTS)
    files.push({ path: StoragePaths.profilePicture(uids[a.key]), media: a.avatar, contentType: 'image/png' });
  // The photo's id is hashed from "photo:" and the post's key. demoDocs repeats that name to fill
  // photoId and photoUrl, so the two have to change together.
  for (const p of PHOTO_POSTS)
    files.push({
      path: StoragePaths.postImage(uids[p.by], seedId(`photo:${p.key}`)),
      media: p.media,
      contentType: 'image/jpeg',
    });
  // Each video post gets a clip, a thumbnail and a sound, all under one videoId. The sound's path
  // is built from the videoId alone, without the uid, so it does not depend on who posted.
  for (const v of VIDEO_POSTS) {
    const uid = uids[v.by];
    const videoId = seedUuid(v.key);
    files.push({ path: StoragePaths.postVideo(uid, videoId), media: `${v.media}.mp4`, contentType: 'video/mp4' });
    files.push({ path: videoThumbnail(uid, videoId, v.when), media: `${v.media}.png`, contentType: 'image/png' });
    files.push({ path: StoragePaths.postSound(videoId), media: `${v.media}.mp3`, contentType: 'audio/mpeg' });
  }
  for (const c of CHANNELS) files.push({ path: curated.channel(c.key), media: c.media, contentType: 'image/jpeg' });
  // The numbers match the three banners in the discover header that demoDocs writes.
  for (const n of [1, 2, 3])
    files.push({ path: curated.banner(n), media: `banner-${n}.jpg`, contentType: 'image/jpeg' });
  for (const s of SHOWS) files.push({ path: curated.show(s.key), media: s.media, contentType: 'image/jpeg' });
  for (const s of SONGS) {
    files.push({ path: curated.songArtwork(s.key), media: `${s.media}.jpg`, contentType: 'image/jpeg' });
    files.push({ path: curated.songAudio(s.key), media: `${s.media}.mp3`, contentType: 'audio/mpeg' });
  }
  // The clip and poster go where the video page service names them, by the same key that the
  // page's address is built from.
  for (const f of FB_VIDEOS) {
    files.push({ path: videoPagePaths.clip(f.key), media: `fbvideos/${f.key}.mp4`, contentType: 'video/mp4' });
    files.push({ path: videoPagePaths.poster(f.key), media: `fbvideos/${f.key}.png`, contentType: 'image/png' });
  }
  files.push(...catalogueFiles());
  return files;
}

/** Every document of the demo content. */
export function demoDocs(ctx: SeedContext): SeedDoc[] {
  // The addresses come from urlOf, and the cloud's fileUrl in cloudStores.ts throws for a file it
  // does not hold. With that store behind it, everything demoFiles lists has to be stored before
  // the documents are built.
  const { uids, urlOf } = ctx;
  // Counts back from one fixed moment, so that all dates of a run keep their distance: at(90) is
  // 90 * 60,000 = 5,400,000 milliseconds before now.
  const at = (minutesAgo: number) => formatTimestamp(ctx.now - minutesAgo * 60_000, ctx.offset);
  // The cast relies on DEMO_ACCOUNTS having an entry for every UserKey. A new key without an
  // account compiles, but fails when its displayName is read.
  const account = (key: UserKey) => DEMO_ACCOUNTS.find((a) => a.key === key) as DemoAccount;
  const avatarOf = (key: UserKey) => urlOf(StoragePaths.profilePicture(uids[key]));
  const docs: SeedDoc[] = [];
  // Callers pass data of the model's own document types, so a wrong field is caught there; the
  // looser type is applied only when the document joins the list.
  const put = <T extends object>(path: string, data: T) => docs.push({ path, data: data as Record<string, unknown> });
  const doc = (collection: string, id: string) => `${collection}/${id}`;

  // Who follows whom: counts on the users follow from these lists.
  const follows: Array<[fan: UserKey, influencer: UserKey, minutesAgo: number]> = [
    ['tapan', 'rina', 700],
    ['bablu', 'rina', 2000],
    ['rina', 'bablu', 1900],
    ['mousumi', 'rina', 30],
    ['rina', 'mousumi', 400],
    ['tapan', 'bablu', 1200],
    ['mousumi', 'tapan', 2500],
  ];

  for (const a of DEMO_ACCOUNTS) {
    const uid = uids[a.key];
    const created = at(9000 + DEMO_ACCOUNTS.indexOf(a) * 60);
    // The follower counts come from the list above: Rina is followed by Tapan, Bablu and Mousumi
    // and follows Bablu and Mousumi, so she gets 3 and 2. The e-mail is left out here and goes
    // into the private account document below.
    const user: UserDoc = {
      userId: uid,
      uid,
      displayName: a.displayName,
      phoneVerified: false,
      avatar: avatarOf(a.key),
      photoUrl: avatarOf(a.key),
      photoInBucket: true,
      bio: a.bio,
      createdAt: created,
      updatedAt: at(60),
      lastSignInTime: new Date(ctx.now - 60 * 60_000).toUTCString(),
      lastActivityAt: at(10 + DEMO_ACCOUNTS.indexOf(a) * 45),
      preferredLanguage: a.preferredLanguage,
      loggedInApps: [APP_PACKAGE_NAME],
      coins: a.coins,
      followers: follows.filter(([, to]) => to === a.key).length,
      following: follows.filter(([from]) => from === a.key).length,
      appshares: 0,
      apps: [],
    };
    put(doc(Collections.users, uid), user);
    // Inside this loop the name hides the account() lookup from above, so the lookup cannot be
    // called in this block.
    const account: PrivateAccountDoc = { email: a.email, phoneNumber: '', tokens: [] };
    put(privateAccountPath(uid).join('/'), account);
  }

  // Maps the key of each post to its document id. The three post loops fill it, and the sounds,
  // likes, comments and notifications read it, so those have to come after the loops.
  const postIds: Record<string, string> = {};
  const postAuthor: Record<string, UserKey> = {};
  for (const p of PHOTO_POSTS) {
    const id = seedId(`post:${p.key}`);
    postIds[p.key] = id;
    postAuthor[p.key] = p.by;
    const photoId = seedId(`photo:${p.key}`);
    // The name and avatar of the author are copied into the post, as they are into most documents
    // below, so a reader needs no second lookup.
    const post: PostDoc = {
      userId: uids[p.by],
      displayName: account(p.by).displayName,
      avatar: avatarOf(p.by),
      createdAt: at(p.minutesAgo),
      type: PostTypes.photo,
      statuscode: PostStatusCodes.upload,
      ...(p.message === undefined ? {} : { message: p.message }),
      photoId,
      photoUrl: urlOf(StoragePaths.postImage(uids[p.by], photoId)),
      filename: `IMG_${p.key.replace('photo-', '').toUpperCase()}.jpg`,
      inBucket: true,
      likes: p.likes,
      shares: p.shares,
      comments: p.comments,
      views: p.views,
    };
    put(doc(Collections.posts, id), post);
  }
  for (const t of TEXT_POSTS) {
    const id = seedId(`post:${t.key}`);
    postIds[t.key] = id;
    postAuthor[t.key] = t.by;
    // Has the same type as a photo post; the status code tells the two apart, along with the
    // missing photoId, photoUrl and filename.
    const post: PostDoc = {
      userId: uids[t.by],
      displayName: account(t.by).displayName,
      avatar: avatarOf(t.by),
      createdAt: at(t.minutesAgo),
      type: PostTypes.photo,
      statuscode: PostStatusCodes.text,
      message: t.message,
      likes: t.likes,
      shares: 0,
      comments: 0,
      views: 0,
    };
    put(doc(Collections.posts, id), post);
  }
  // Sounds are held back, keyed by the post they came with, because a post further down the list
  // may still have to be added to one of them.
  const sounds = new Map<string, AudioDoc>();
  for (const v of VIDEO_POSTS) {
    const id = seedId(`post:${v.key}`);
    postIds[v.key] = id;
    postAuthor[v.key] = v.by;
    const uid = uids[v.by];
    const videoId = seedUuid(v.key);
    // A fixed text goes in as it is written, with its own offset; a number is dated back from the
    // seeding.
    const createdAt = typeof v.when === 'string' ? v.when : at(v.when);
    const post: PostDoc = {
      userId: uid,
      displayName: account(v.by).displayName,
      avatar: avatarOf(v.by),
      createdAt,
      type: PostTypes.video,
      statuscode: PostStatusCodes.upload,
      message: v.message,
      video: urlOf(StoragePaths.postVideo(uid, videoId)),
      videoId,
      likes: v.likes,
      shares: v.shares,
      comments: 0,
      views: v.views,
    };
    put(doc(Collections.posts, id), post);
    // audioId repeats the videoId, the same value demoFiles uses for the path of the sound file.
    // Both lists start with the sound's own post.
    const audio: AudioDoc = {
      title: AUDIO_TITLE_PREFIX + account(v.by).displayName,
      createdBy: uid,
      creatorName: account(v.by).displayName,
      creatorPhoto: avatarOf(v.by),
      createdAt,
      updatedAt: createdAt,
      usedByPosts: [id],
      audioId: videoId,
      posts: [id],
    };
    sounds.set(id, audio);
  }
  // A sound used by more than its own post, so its usage grid shows several.
  for (const v of VIDEO_POSTS) {
    // Resolves the key to a post id and then to that post's sound. A key that names no video post
    // finds nothing and is skipped without an error.
    const used = v.usesSoundOf && sounds.get(postIds[v.usesSoundOf] as string);
    // For video-old, the sound of video-dance ends up with both post ids in `posts`, while
    // usedByPosts keeps the first one. video-old still gets a sound document of its own.
    if (used) used.posts = [...(used.posts ?? []), postIds[v.key] as string];
  }
  // A sound is stored under the id of the post it was made with, not under its audioId.
  for (const [id, audio] of sounds) put(doc(Collections.audios, id), audio);

  // The latest like of a few posts.
  const likes: Array<[post: string, by: UserKey, minutesAgo: number]> = [
    ['photo-dusk', 'bablu', 80],
    ['video-dance', 'mousumi', 15],
    ['photo-flowers', 'tapan', 900],
    ['text-haat', 'rina', 25],
  ];
  // Each like is stored under the id of its post, so there is room for one per post; a second row
  // for the same post would produce the same path again. The full number of likes is on the post
  // itself.
  for (const [post, by, minutesAgo] of likes) {
    const postId = postIds[post] as string;
    const source = [...PHOTO_POSTS, ...VIDEO_POSTS, ...TEXT_POSTS].find((p) => p.key === post);
    const isVideo = VIDEO_POSTS.some((p) => p.key === post);
    // Only the id that fits the post is added: video-dance gets a videoId, photo-dusk a photoId,
    // and text-haat neither, although its postType is photo.
    const like: PostLikeDoc = {
      postId,
      userId: uids[by],
      userName: account(by).displayName,
      userPhotoUrl: avatarOf(by),
      likedAt: at(minutesAgo),
      postType: isVideo ? PostTypes.video : PostTypes.photo,
      ...(PHOTO_POSTS.some((p) => p.key === post) ? { photoId: seedId(`photo:${post}`) } : {}),
      ...(isVideo && source ? { videoId: seedUuid(source.key) } : {}),
    };
    put(doc(Collections.postlikes, postId), like);
  }

  // Comments on Rina's sunset, one answered, and the long talk under Bablu's morning.
  const comments: Array<[key: string, post: string, by: UserKey, message: string, minutesAgo: number]> = [
    ['c-bablu', 'photo-dusk', 'bablu', 'খুব সুন্দর! 😍', 70],
    ['c-mousumi', 'photo-dusk', 'mousumi', 'Beautiful sky', 50],
  ];
  MORNING_TALK.forEach(([by, message], i) => {
    // Spreads the talk at 15-minute steps, oldest first: 290 minutes back for the first comment
    // and 290 - 11 * 15 = 125 for the twelfth, all after the post at 300. From the 21st entry on,
    // the result would be negative and the comment dated in the future.
    comments.push([`c-morning-${i + 1}`, 'photo-morning', by, message, 290 - i * 15]);
  });
  for (const [key, post, by, message, minutesAgo] of comments) {
    const id = seedId(`comment:${key}`);
    // The single like on c-bablu goes with the COMMENT_LIKED notification that Bablu gets from
    // Rina further down.
    const comment: CommentDoc = {
      postId: postIds[post] as string,
      userId: uids[by],
      userDisplayName: account(by).displayName,
      userAvatar: avatarOf(by),
      createdAt: at(minutesAgo),
      type: COMMENT_TYPE,
      message,
      read: false,
      likes: key === 'c-bablu' ? 1 : 0,
    };
    put(doc(Collections.comments, id), comment);
    // Each comment also leaves an entry among its writer's activities, pointing back by commentId
    // and bearing the same time.
    const activity: ActivityDoc = { userId: uids[by], type: COMMENT_TYPE, commentId: id, createdAt: at(minutesAgo) };
    put(doc(Collections.activities, seedId(`activity:${key}`)), activity);
  }
  const reply: ReplyDoc = {
    userId: uids.rina,
    userDisplayName: account('rina').displayName,
    userAvatar: avatarOf('rina'),
    message: 'ধন্যবাদ!',
    createdAt: at(65),
  };
  // The reply is stored beneath its comment, so the name hashed here has to be the one the loop
  // above used for c-bablu. Its time, 65 minutes back, falls after the comment at 70.
  put(`${collectionPaths.replies(seedId('comment:c-bablu')).join('/')}/${seedId('reply:c-bablu:rina')}`, reply);

  // Notifications, with the ready-made texts of their types.
  const notes: Array<
    [key: string, to: UserKey, from: UserKey, type: NotificationType, minutesAgo: number, post?: string]
  > = [
    ['n-like', 'rina', 'bablu', NotificationTypes.POST_LIKED, 80, 'photo-dusk'],
    ['n-comment-1', 'rina', 'bablu', NotificationTypes.COMMENT_ADDED, 70],
    ['n-comment-2', 'rina', 'mousumi', NotificationTypes.COMMENT_ADDED, 50],
    ['n-share', 'rina', 'mousumi', NotificationTypes.POST_SHARED, 40, 'photo-dusk'],
    ['n-like-video', 'rina', 'mousumi', NotificationTypes.POST_LIKED, 15, 'video-dance'],
    ['n-comment-like', 'bablu', 'rina', NotificationTypes.COMMENT_LIKED, 60],
  ];
  for (const [key, to, from, type, minutesAgo, post] of notes) {
    // The comment's text is passed on for a liked comment only, typed out again and not read from
    // the comment, so both places need the same words. A row without a post leaves postId out.
    const note: NotificationDoc = {
      recipientId: uids[to],
      fanId: uids[from],
      fanDisplayName: account(from).displayName,
      fanAvatar: avatarOf(from),
      createdAt: at(minutesAgo),
      type,
      message: notificationMessage(
        type,
        account(from).displayName,
        type === NotificationTypes.COMMENT_LIKED ? 'খুব সুন্দর! 😍' : '',
      ),
      read: false,
      ...(post ? { postId: postIds[post] as string } : {}),
    };
    put(doc(Collections.notifications, seedId(`notification:${key}`)), note);
  }
  // A share by someone signed out: no actor, so the row's picture opens nothing.
  const anonymous: NotificationDoc = {
    recipientId: uids.rina,
    fanId: '',
    fanDisplayName: '',
    fanAvatar: '',
    createdAt: at(5),
    type: NotificationTypes.POST_SHARED,
    message: notificationMessage(NotificationTypes.POST_SHARED, ''),
    read: false,
    postId: postIds['photo-dusk'] as string,
  };
  put(doc(Collections.notifications, seedId('notification:anonymous-share')), anonymous);

  // One follow gives three documents: the fan beneath the influencer, the influencer beneath the
  // fan, and a notification. Writing both sides from one row keeps the two lists in agreement.
  for (const [fan, influencer, minutesAgo] of follows) {
    const fanDoc: FollowDoc = {
      displayName: account(fan).displayName,
      avatar: avatarOf(fan),
      followedAt: at(minutesAgo),
    };
    // The last segment is the fan's uid, so a pair can be listed once only, and a follow can be
    // looked up directly from the two uids.
    put(`${collectionPaths.fans(uids[influencer]).join('/')}/${uids[fan]}`, fanDoc);
    const influencerDoc: FollowDoc = {
      displayName: account(influencer).displayName,
      avatar: avatarOf(influencer),
      followedAt: at(minutesAgo),
    };
    put(`${collectionPaths.influencers(uids[fan]).join('/')}/${uids[influencer]}`, influencerDoc);
    // A follow leaves a notification without `read`.
    const note: NotificationDoc = {
      recipientId: uids[influencer],
      fanId: uids[fan],
      fanDisplayName: account(fan).displayName,
      fanAvatar: avatarOf(fan),
      createdAt: at(minutesAgo),
      type: NotificationTypes.FAN_FOLLOWED,
      message: notificationMessage(NotificationTypes.FAN_FOLLOWED, account(fan).displayName),
    };
    put(doc(Collections.notifications, seedId(`notification:follow:${fan}:${influencer}`)), note);
  }

  // Conversations: `one` opened each (as a profile's message button does); a chat with no
  // talk was opened and never used.
  const conversation = (
    one: UserKey,
    two: UserKey,
    talk: Array<[from: UserKey, text: string, minutesAgo: number]>,
    openedMinutesAgo: number,
  ): void => {
    // The id depends on the order of the two users: rina:bablu and bablu:rina give different
    // chats, so a pair should always be named in the same order.
    const chatId = seedId(`chat:${one}:${two}`);
    // Taken as the newest message, so the talk must be listed oldest first. It is undefined for an
    // empty talk.
    const lastLine = talk[talk.length - 1];
    // With no talk, updatedAt falls back to the opening time and the last-message fields are
    // absent. For Rina and Bablu, opened at 46 minutes, updatedAt follows the last line at 35.
    const chat: ChatDoc = {
      nodeOne: uids[one],
      nodeOneDisplayName: account(one).displayName,
      nodeOneAvatar: avatarOf(one),
      nodeTwo: uids[two],
      nodeTwoDisplayName: account(two).displayName,
      nodeTwoAvatar: avatarOf(two),
      createdAt: at(openedMinutesAgo),
      updatedAt: at(lastLine ? lastLine[2] : openedMinutesAgo),
      ...(lastLine ? { lastMessage: lastLine[1], lastMesssageAt: at(lastLine[2]) } : {}),
    };
    put(doc(Collections.chats, chatId), chat);
    talk.forEach(([from, text, minutesAgo], i) => {
      // Anyone other than `one` is taken to be `two`, so a talk may name only the two users of its
      // conversation.
      const to: UserKey = from === one ? two : one;
      const message: MessageDoc = {
        chatId,
        text,
        createdAt: at(minutesAgo),
        senderId: uids[from],
        senderName: account(from).displayName,
        senderAvatar: avatarOf(from),
        receiverId: uids[to],
        receiverName: account(to).displayName,
        receiverAvatar: avatarOf(to),
      };
      // The position in the talk is part of the id, so a line inserted in the middle changes which
      // text belongs to the later ids.
      put(doc(Collections.messages, seedId(`message:${one}-${two}:${i}`)), message);
    });
  };
  conversation(
    'rina',
    'bablu',
    [
      ['rina', 'আজ হাটে গান হবে?', 45],
      ['bablu', 'হ্যাঁ, সন্ধ্যা সাতটায়। দোতরা নিয়ে আসছি।', 40],
      ['rina', 'Great, see you there!', 35],
    ],
    46,
  );
  conversation(
    'mousumi',
    'rina',
    [
      ['mousumi', 'তোর্সার ছবিগুলো খুব সুন্দর হয়েছে!', 190],
      ['rina', 'ধন্যবাদ দিদি 🙏', 185],
      ['mousumi', 'Can I use one for my story?', 182],
      ['rina', 'Of course, go ahead.', 180],
    ],
    200,
  );
  // Creates the chat document alone, with no messages, created and updated 20 minutes back.
  conversation('rina', 'tapan', [], 20);

  // Coin awards that add up to each balance.
  for (const a of DEMO_ACCOUNTS) {
    // A balance of 100 or more is split in two, and the second part takes what the rounding
    // leaves: 120 gives 60 and 60, while an odd 101 would give 50 and 51. Bablu's 45 stays a
    // single award.
    const parts = a.coins >= 100 ? [Math.floor(a.coins / 2), a.coins - Math.floor(a.coins / 2)] : [a.coins];
    parts.forEach((coins, i) => {
      // The second award is a day (1440 minutes) older than the first, and each account is moved
      // by another 30: Mousumi, at index 2, gets 260 and 1700 minutes.
      const when = at(200 + i * 1440 + DEMO_ACCOUNTS.indexOf(a) * 30);
      const award: CoinDoc = { coins, userId: uids[a.key], createdAt: when, updatedAt: when, mode: COIN_MODE_EARNED };
      put(doc(Collections.coins, seedId(`coins:${a.key}:${i}`)), award);
    });
  }

  HASHTAGS.forEach((h) => put(doc(Collections.hashtags, seedId(`hashtag:${h.tag}`)), h));

  for (const s of SONGS) {
    // The Bengali title is copied only where the song has one; the audio and artwork are stored as
    // full addresses, not as paths.
    const song: SongDoc = {
      title: s.title,
      ...(s.title_bn ? { title_bn: s.title_bn } : {}),
      artist: s.artist,
      audio: urlOf(curated.songAudio(s.key)),
      artwork: urlOf(curated.songArtwork(s.key)),
    };
    put(doc(Collections.songs, seedId(`song:${s.key}`)), song);
  }

  for (const c of CHANNELS) {
    const channel: ChannelDoc = {
      channelId: c.channelId,
      channelName: c.channelName,
      description: c.description,
      thumbnail_high: urlOf(curated.channel(c.key)),
    };
    // The id is hashed from the short key, so the channelId is found only as a field inside the
    // document.
    put(doc(Collections.channels, seedId(`channel:${c.key}`)), channel);
  }
  // Passing CHANNELS itself gives the catalogue videos the same channel ids and names as the
  // channel documents just written.
  docs.push(...catalogueDocs(CHANNELS, at));

  for (const f of FB_VIDEOS) {
    // The source is the address of a page and not of the clip; the page's path is built from the
    // same key as its two files.
    const fb: FbVideoDoc = { source: ctx.pageUrl(videoPagePath(f.key)), createdAt: at(f.minutesAgo) };
    put(doc(Collections.fbvideos, seedId(`fbvideo:${f.key}`)), fb);
  }

  const header: DiscoverHeader = {
    items: [
      { tab: 'Channels', params: {}, imageUrl: urlOf(curated.banner(1)) },
      { tab: 'AddPost', params: {}, imageUrl: urlOf(curated.banner(2)) },
      { tab: 'Song', params: {}, nav: BANNER_NAV_DISABLED, imageUrl: urlOf(curated.banner(3)) },
    ],
  };
  // The whole header is stored as JSON text in one field, so a reader has to parse it. Building it
  // as a typed object first lets the compiler check its shape.
  const discover: DiscoverScreenDoc = { mainheader: JSON.stringify(header) };
  put(doc(Collections.screens, ScreenIds.discover), discover);

  // The show's key goes into bookId and its name into author.name, the places the list's type has
  // for them. A show without a status has the field left out.
  const shows: TvShowList = {
    items: SHOWS.map((s) => ({
      bookId: s.key,
      imageUrl: urlOf(curated.show(s.key)),
      author: { name: s.name },
      ...(s.status ? { status: s.status } : {}),
    })),
  };
  // Stored as JSON text, as the discover header is, but under `items`, which is also the name of
  // the list inside the text.
  const tvshows: TvShowsScreenDoc = { items: JSON.stringify(shows) };
  put(doc(Collections.screens, ScreenIds.tvshows), tvshows);

  const feedback: NpsDoc = { userId: uids.tapan, type: NPS_TYPE, rating: 9, createdAt: at(3000) };
  // The id is hashed from a fixed name, so a repeated seeding arrives at this same feedback
  // document.
  put(doc(Collections.nps, seedId('nps:tapan')), feedback);

  return docs;
}
