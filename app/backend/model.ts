/**
 * The shared data layout: collection names, field names, type codes and the stored shape of
 * every document. Other clients and data already stored rely on these exact names, so every
 * data module (and the local cloud's seed) takes them from here instead of spelling them out.
 *
 * This file is plain TypeScript without app imports, so the local cloud can use it too.
 */

/** A timestamp as stored: ISO-8601 text with seconds and a numeric offset. */
export type TimestampText = string;

/** A stored document as read into memory: its fields plus `docId`, never written back. */
export type WithDocId<T> = T & { docId: string };

/** Every field name of a document type, each mapped to itself (checked by the compiler). */
export type FieldNames<T> = { readonly [K in keyof T & string]-?: K };

export const Collections = {
  users: 'users',
  posts: 'posts',
  postlikes: 'postlikes',
  comments: 'comments',
  notifications: 'notifications',
  activities: 'activities',
  followers: 'followers',
  following: 'following',
  chats: 'chats',
  messages: 'messages',
  coins: 'coins',
  audios: 'audios',
  hashtags: 'hashtags',
  songs: 'songs',
  channels: 'channels',
  fbvideos: 'fbvideos',
  screens: 'screens',
  nps: 'nps',
  /** Kept by the cloud alone (no client reads or writes): each user's coin balance. */
  coinTotals: 'coinTotals',
  /** Kept by the cloud alone: the local video catalogue the video endpoints answer from. */
  catalogueVideos: 'catalogueVideos',
  /** Kept by the production functions alone: the video endpoints' answers, for an hour. */
  videoAnswers: 'videoAnswers',
} as const;
export type CollectionName = (typeof Collections)[keyof typeof Collections];

/** Names of the sub-collections under a parent document. */
export const SubCollections = {
  /** comments/{commentId}/replies */
  replies: 'replies',
  /** followers/{userId}/fans */
  fans: 'fans',
  /** following/{userId}/influencers */
  influencers: 'influencers',
  /** users/{uid}/private: the owner's account document, readable by nobody else */
  private: 'private',
} as const;

/** Path segments of the sub-collections, ready for `collection(db, ...segments)`. */
export const collectionPaths = {
  replies: (commentId: string) => [Collections.comments, commentId, SubCollections.replies] as const,
  fans: (userId: string) => [Collections.followers, userId, SubCollections.fans] as const,
  influencers: (userId: string) => [Collections.following, userId, SubCollections.influencers] as const,
  private: (uid: string) => [Collections.users, uid, SubCollections.private] as const,
};

/** Id of the one document in `users/{uid}/private`. */
export const PRIVATE_ACCOUNT_ID = 'account';

/** Path segments of `users/{uid}/private/account`, ready for `doc(db, ...segments)`. */
export const privateAccountPath = (uid: string) =>
  [Collections.users, uid, SubCollections.private, PRIVATE_ACCOUNT_ID] as const;

/** The fixed document ids of the `screens` collection. */
export const ScreenIds = { discover: 'discover', tvshows: 'tvshows' } as const;

// ---------------------------------------------------------------------------------------
// users/{uid}

export interface UserDoc {
  userId?: string;
  displayName?: string;
  phoneVerified?: boolean;
  avatar?: string;
  photoUrl?: string;
  photoInBucket?: boolean;
  bio?: string;
  uid?: string;
  photoURL?: string;
  createdAt?: TimestampText;
  updatedAt?: TimestampText;
  lastSignInTime?: string;
  lastActivityAt?: TimestampText;
  preferredLanguage?: string;
  loggedInApps?: string[];
  coins?: number;
  followers?: number;
  following?: number;
  appshares?: number;
  apps?: string[];
}
export const UserFields: FieldNames<UserDoc> = {
  userId: 'userId',
  displayName: 'displayName',
  phoneVerified: 'phoneVerified',
  avatar: 'avatar',
  photoUrl: 'photoUrl',
  photoInBucket: 'photoInBucket',
  bio: 'bio',
  uid: 'uid',
  photoURL: 'photoURL',
  createdAt: 'createdAt',
  updatedAt: 'updatedAt',
  lastSignInTime: 'lastSignInTime',
  lastActivityAt: 'lastActivityAt',
  preferredLanguage: 'preferredLanguage',
  loggedInApps: 'loggedInApps',
  coins: 'coins',
  followers: 'followers',
  following: 'following',
  appshares: 'appshares',
  apps: 'apps',
};

// ---------------------------------------------------------------------------------------
// users/{uid}/private/account: what only the user (and the cloud's push sender) may read

export interface PrivateAccountDoc {
  email?: string;
  phoneNumber?: string;
  /** Push-messaging registration tokens of the user's installations. */
  tokens?: string[];
}
export const PrivateAccountFields: FieldNames<PrivateAccountDoc> = {
  email: 'email',
  phoneNumber: 'phoneNumber',
  tokens: 'tokens',
};

/** Package name added to `loggedInApps` at sign-in. */
export const APP_PACKAGE_NAME = 'com.zorvik.tamsa';
/** Display name given to a user created by phone verification. */
export const PHONE_USER_DEFAULT_NAME = 'জোরভীক';

// ---------------------------------------------------------------------------------------
// posts/{postId}

export const PostTypes = { photo: 'photo', video: 'video' } as const;
export type PostType = (typeof PostTypes)[keyof typeof PostTypes];

/** `statuscode` of a post: 1 when made by an upload, 5 for a text-only post. */
export const PostStatusCodes = { upload: 1, text: 5 } as const;

export interface PostDoc {
  userId: string;
  displayName: string;
  avatar: string;
  createdAt: TimestampText;
  type: PostType;
  statuscode: number;
  message?: string;
  photoId?: string;
  photoUrl?: string;
  filename?: string;
  inBucket?: boolean;
  video?: string;
  videoId?: string;
  likes: number;
  shares: number;
  comments: number;
  views: number;
}
export const PostFields: FieldNames<PostDoc> = {
  userId: 'userId',
  displayName: 'displayName',
  avatar: 'avatar',
  createdAt: 'createdAt',
  type: 'type',
  statuscode: 'statuscode',
  message: 'message',
  photoId: 'photoId',
  photoUrl: 'photoUrl',
  filename: 'filename',
  inBucket: 'inBucket',
  video: 'video',
  videoId: 'videoId',
  likes: 'likes',
  shares: 'shares',
  comments: 'comments',
  views: 'views',
};

// ---------------------------------------------------------------------------------------
// postlikes/{postId}: the latest like of a post

/** `userName` of a like by a user without a display name. */
export const ANONYMOUS_LIKER_NAME = 'Zorvik user';

export interface PostLikeDoc {
  postId: string;
  userId: string;
  userName: string;
  userPhotoUrl: string;
  likedAt: TimestampText;
  postType: PostType;
  photoId?: string;
  videoId?: string;
}
export const PostLikeFields: FieldNames<PostLikeDoc> = {
  postId: 'postId',
  userId: 'userId',
  userName: 'userName',
  userPhotoUrl: 'userPhotoUrl',
  likedAt: 'likedAt',
  postType: 'postType',
  photoId: 'photoId',
  videoId: 'videoId',
};

// ---------------------------------------------------------------------------------------
// comments/{commentId} and comments/{commentId}/replies/{replyId}

export const COMMENT_TYPE = 'POST_COMMENTED';

export interface CommentDoc {
  postId: string;
  userId: string;
  userDisplayName: string;
  userAvatar: string;
  createdAt: TimestampText;
  type: typeof COMMENT_TYPE;
  message: string;
  read: boolean;
  likes: number;
}
export const CommentFields: FieldNames<CommentDoc> = {
  postId: 'postId',
  userId: 'userId',
  userDisplayName: 'userDisplayName',
  userAvatar: 'userAvatar',
  createdAt: 'createdAt',
  type: 'type',
  message: 'message',
  read: 'read',
  likes: 'likes',
};

export interface ReplyDoc {
  userId: string;
  userDisplayName: string;
  userAvatar: string;
  message: string;
  createdAt: TimestampText;
}
export const ReplyFields: FieldNames<ReplyDoc> = {
  userId: 'userId',
  userDisplayName: 'userDisplayName',
  userAvatar: 'userAvatar',
  message: 'message',
  createdAt: 'createdAt',
};

// ---------------------------------------------------------------------------------------
// notifications/{id}

export const NotificationTypes = {
  POST_LIKED: 'POST_LIKED',
  POST_SHARED: 'POST_SHARED',
  COMMENT_LIKED: 'COMMENT_LIKED',
  COMMENT_ADDED: 'COMMENT_ADDED',
  FAN_FOLLOWED: 'FAN_FOLLOWED',
} as const;
export type NotificationType = (typeof NotificationTypes)[keyof typeof NotificationTypes];

export interface NotificationDoc {
  recipientId: string;
  fanId: string;
  fanDisplayName: string;
  fanAvatar: string;
  createdAt: TimestampText;
  type: NotificationType;
  message: string;
  /** Absent on "FAN_FOLLOWED". */
  read?: boolean;
  postId?: string;
}
export const NotificationFields: FieldNames<NotificationDoc> = {
  recipientId: 'recipientId',
  fanId: 'fanId',
  fanDisplayName: 'fanDisplayName',
  fanAvatar: 'fanAvatar',
  createdAt: 'createdAt',
  type: 'type',
  message: 'message',
  read: 'read',
  postId: 'postId',
};

// ---------------------------------------------------------------------------------------
// activities/{id}

export interface ActivityDoc {
  userId: string;
  type: typeof COMMENT_TYPE;
  commentId: string;
  createdAt: TimestampText;
}
export const ActivityFields: FieldNames<ActivityDoc> = {
  userId: 'userId',
  type: 'type',
  commentId: 'commentId',
  createdAt: 'createdAt',
};

// ---------------------------------------------------------------------------------------
// followers/{userId}/fans/{fanUid} and following/{userId}/influencers/{followedUid}

export interface FollowDoc {
  displayName: string;
  avatar: string;
  followedAt: TimestampText;
}
export const FollowFields: FieldNames<FollowDoc> = {
  displayName: 'displayName',
  avatar: 'avatar',
  followedAt: 'followedAt',
};

// ---------------------------------------------------------------------------------------
// chats/{chatId} and messages/{id}

export interface ChatDoc {
  nodeOne: string;
  nodeOneDisplayName: string;
  nodeOneAvatar: string;
  nodeTwo: string;
  nodeTwoDisplayName: string;
  nodeTwoAvatar: string;
  createdAt: TimestampText;
  updatedAt: TimestampText;
  lastMessage?: string;
  /** Three s: the stored name. */
  lastMesssageAt?: TimestampText;
}
export const ChatFields: FieldNames<ChatDoc> = {
  nodeOne: 'nodeOne',
  nodeOneDisplayName: 'nodeOneDisplayName',
  nodeOneAvatar: 'nodeOneAvatar',
  nodeTwo: 'nodeTwo',
  nodeTwoDisplayName: 'nodeTwoDisplayName',
  nodeTwoAvatar: 'nodeTwoAvatar',
  createdAt: 'createdAt',
  updatedAt: 'updatedAt',
  lastMessage: 'lastMessage',
  lastMesssageAt: 'lastMesssageAt',
};

export interface MessageDoc {
  chatId: string;
  text: string;
  createdAt: TimestampText;
  senderId: string;
  senderName: string;
  senderAvatar: string;
  receiverId: string;
  receiverName: string;
  receiverAvatar: string;
}
export const MessageFields: FieldNames<MessageDoc> = {
  chatId: 'chatId',
  text: 'text',
  createdAt: 'createdAt',
  senderId: 'senderId',
  senderName: 'senderName',
  senderAvatar: 'senderAvatar',
  receiverId: 'receiverId',
  receiverName: 'receiverName',
  receiverAvatar: 'receiverAvatar',
};

// ---------------------------------------------------------------------------------------
// coins/{id}

export const COIN_MODE_EARNED = 'earned';

export interface CoinDoc {
  coins: number;
  userId: string;
  createdAt: TimestampText;
  updatedAt: TimestampText;
  mode: typeof COIN_MODE_EARNED;
}
export const CoinFields: FieldNames<CoinDoc> = {
  coins: 'coins',
  userId: 'userId',
  createdAt: 'createdAt',
  updatedAt: 'updatedAt',
  mode: 'mode',
};

// ---------------------------------------------------------------------------------------
// audios/{postId}: the sound of a video post

/** `title` of a post's sound is this prefix and the creator's display name. */
export const AUDIO_TITLE_PREFIX = 'original - ';

export interface AudioDoc {
  title: string;
  createdBy: string;
  creatorName: string;
  creatorPhoto: string;
  createdAt: TimestampText;
  updatedAt: TimestampText;
  usedByPosts: string[];
  /** The video's `videoId`; the sound file lies at videos/audios/{audioId}.mp3. */
  audioId: string;
  /** The posts that use the sound; kept by the cloud, which adds the sound's own post. */
  posts?: string[];
}
export const AudioFields: FieldNames<AudioDoc> = {
  title: 'title',
  createdBy: 'createdBy',
  creatorName: 'creatorName',
  creatorPhoto: 'creatorPhoto',
  createdAt: 'createdAt',
  updatedAt: 'updatedAt',
  usedByPosts: 'usedByPosts',
  audioId: 'audioId',
  posts: 'posts',
};

// ---------------------------------------------------------------------------------------
// Curated collections, filled outside the app

export interface HashtagDoc {
  /** Without the "#". */
  tag: string;
  usage: number;
}
export const HashtagFields: FieldNames<HashtagDoc> = { tag: 'tag', usage: 'usage' };

export interface SongDoc {
  title: string;
  title_bn?: string;
  artist: string;
  audio: string;
  artwork: string;
}
export const SongFields: FieldNames<SongDoc> = {
  title: 'title',
  title_bn: 'title_bn',
  artist: 'artist',
  audio: 'audio',
  artwork: 'artwork',
};

export interface ChannelDoc {
  channelId: string;
  channelName: string;
  description: string;
  thumbnail_high: string;
}
export const ChannelFields: FieldNames<ChannelDoc> = {
  channelId: 'channelId',
  channelName: 'channelName',
  description: 'description',
  thumbnail_high: 'thumbnail_high',
};

export interface FbVideoDoc {
  source: string;
  createdAt: TimestampText;
}
export const FbVideoFields: FieldNames<FbVideoDoc> = { source: 'source', createdAt: 'createdAt' };

/** screens/discover: `mainheader` is JSON text of a `DiscoverHeader`. */
export interface DiscoverScreenDoc {
  mainheader: string;
}
export const DiscoverScreenFields: FieldNames<DiscoverScreenDoc> = { mainheader: 'mainheader' };

export interface DiscoverBanner {
  /** A route name. */
  tab?: string;
  params?: Record<string, unknown>;
  /** "disabled" turns the banner's touch off. */
  nav?: string;
  imageUrl?: string;
}
export interface DiscoverHeader {
  items?: DiscoverBanner[];
}
export const BANNER_NAV_DISABLED = 'disabled';

/** screens/tvshows: `items` is JSON text of a `TvShowList`. */
export interface TvShowsScreenDoc {
  items: string;
}
export const TvShowsScreenFields: FieldNames<TvShowsScreenDoc> = { items: 'items' };

export const TvShowStatuses = { watching: 'Watching', completed: 'Completed', wishlist: 'Wishlist' } as const;

export interface TvShow {
  bookId: string;
  imageUrl: string;
  author: { name: string };
  /** "Completed", "Wishlist" or anything else (the first shelf). */
  status?: string;
}
export interface TvShowList {
  items?: TvShow[];
}

// ---------------------------------------------------------------------------------------
// nps/{id}: app feedback

export const NPS_TYPE = 'APP_FEEDBACK';

export interface NpsDoc {
  userId: string;
  type: typeof NPS_TYPE;
  rating: number;
  createdAt: TimestampText;
}
export const NpsFields: FieldNames<NpsDoc> = {
  userId: 'userId',
  type: 'type',
  rating: 'rating',
  createdAt: 'createdAt',
};

// ---------------------------------------------------------------------------------------
// coinTotals/{uid} (the cloud's own)

export interface CoinTotalDoc {
  /** The balance: the stored `users.coins` when first kept, plus every accepted entry. */
  total: number;
  /** When the previous accepted entry came in, ms since the epoch. */
  lastEntryAt: number;
}

// ---------------------------------------------------------------------------------------
// catalogueVideos/{videoId} (the cloud's own)

export interface CatalogueVideoDoc {
  videoId: string;
  /** The shown title. */
  title: string;
  /** The title in the other language (Bengali or English): searched, not shown. */
  altTitle?: string;
  description?: string;
  /** The `channelId` of a `channels` document. */
  channelId: string;
  channelTitle: string;
  publishedAt: TimestampText;
  /** Ids of related catalogue videos, in the order the related list shows them. */
  related?: string[];
  /** File-store paths of the picture and the clip. */
  thumbnailPath: string;
  clipPath: string;
}

// ---------------------------------------------------------------------------------------
// Presence database records

export const PresencePaths = {
  status: (uid: string) => `/status/${uid}`,
  connected: '.info/connected',
} as const;
export const PresenceStates = { online: 'online', offline: 'offline' } as const;

export interface PresenceRecord {
  state: (typeof PresenceStates)[keyof typeof PresenceStates];
  /** The database's server timestamp, milliseconds. */
  last_changed: number;
}
export const PresenceFields: FieldNames<PresenceRecord> = { state: 'state', last_changed: 'last_changed' };

/** The document type kept in each top-level collection. */
export interface CollectionDocs {
  users: UserDoc;
  posts: PostDoc;
  postlikes: PostLikeDoc;
  comments: CommentDoc;
  notifications: NotificationDoc;
  activities: ActivityDoc;
  chats: ChatDoc;
  messages: MessageDoc;
  coins: CoinDoc;
  audios: AudioDoc;
  hashtags: HashtagDoc;
  songs: SongDoc;
  channels: ChannelDoc;
  fbvideos: FbVideoDoc;
  nps: NpsDoc;
  coinTotals: CoinTotalDoc;
  catalogueVideos: CatalogueVideoDoc;
}
