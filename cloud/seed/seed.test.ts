/*
 * Seeds a running test cloud and checks the result from outside: by reading its document and file
 * stores, by fetching stored addresses over HTTP, and by signing in with a kept password. One
 * shared cloud is started and seeded before the first test. The tests of the first block only read
 * from it, and the block after them alters a balance and seeds again, so the order of these two
 * blocks matters. Tests that need an unseeded cloud start their own and close it in a `finally`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Collections, PostTypes, ScreenIds, type DiscoverHeader, type TvShowList } from '../../app/backend/model';
import { StoragePaths, thumbnailPath } from '../../app/backend/storagePaths';
import { timestampMillis } from '../../app/backend/time';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { authSdk, testClient } from '../auth/testkit';
import type { WireDocument } from '../protocol';
import { getDocStore } from '../docs/service';
import { getFileStore } from '../files/service';
import { runAdmin } from '../admin/cli';
import { DEMO_ACCOUNTS } from './content';
import { DEMO_ACCOUNTS_FILE, type SeedResult } from './seed';
import { seedCloud } from './service';

let cloud: TestCloud;
/**
 * Kept because only the first run on an empty cloud reports the accounts as created; a later run
 * counts them as existing.
 */
let first: SeedResult;

beforeAll(async () => {
  cloud = await startTestCloud();
  first = await seedCloud(cloud.ctx, cloud.url);
});
afterAll(async () => {
  await cloud.close();
});

/**
 * A function rather than a constant, since `cloud` has no value until `beforeAll` has run.
 */
const docs = () => getDocStore(cloud.ctx);
/**
 * The exact counts below hold only while a collection stays within 1000 documents; raise the limit
 * before seeding more than that.
 */
const list = (collection: string): WireDocument[] => docs().query({ collection, limit: 1000 });
/**
 * The cast hides that a document may have no data. Callers that look up an id taken from another
 * document therefore use `?.`, so that a broken reference fails an assertion instead of throwing.
 */
const data = (docPath: string) => docs().get(docPath).data as Record<string, unknown>;

/**
 * Sorting by path makes two snapshots comparable with `toEqual` whatever order the export returns.
 * Paths are unique, so the comparator needs no case for equal ones.
 */
function everyDocument(): Array<{ path: string; data: unknown }> {
  return docs()
    .exportDocuments()
    .sort((a, b) => (a.path < b.path ? -1 : 1));
}

/** Fetches a stored download address the way the app's image and video views do. */
async function download(url: unknown): Promise<Response> {
  expect(typeof url).toBe('string');
  const u = new URL(url as string);
  // Checked before the fetch, so an address on another host fails here and no request leaves for
  // it.
  expect(u.origin).toBe(cloud.url);
  return fetch(u);
}

/**
 * Whole seconds and a fixed +05:30 offset. Texts of this one shape have equal width, so comparing
 * them as strings also orders them by time, which the chat test relies on.
 */
const TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+05:30$/;

describe('the demo content', () => {
  test('fills every collection of the data model', () => {
    const expected = [
      Collections.users,
      Collections.posts,
      Collections.postlikes,
      Collections.comments,
      Collections.notifications,
      Collections.activities,
      Collections.chats,
      Collections.messages,
      Collections.coins,
      Collections.audios,
      Collections.hashtags,
      Collections.songs,
      Collections.channels,
      Collections.fbvideos,
      Collections.screens,
      Collections.nps,
    ];
    // The collection name sits on both sides so that a failure says which collection is empty.
    for (const c of expected) expect({ c, n: list(c).length > 0 }).toEqual({ c, n: true });
    const paths = everyDocument().map((d) => d.path);
    // Subcollections have a parent id in their path, so they cannot be listed by a fixed name like
    // the ones above; a pattern over all paths finds them.
    expect(paths.some((p) => /^comments\/[^/]+\/replies\/[^/]+$/.test(p))).toBe(true);
    expect(paths.some((p) => /^followers\/[^/]+\/fans\/[^/]+$/.test(p))).toBe(true);
    expect(paths.some((p) => /^following\/[^/]+\/influencers\/[^/]+$/.test(p))).toBe(true);
    expect(first.accounts).toEqual({ created: DEMO_ACCOUNTS.length, existing: 0 });
  });

  test('users are keyed by their auth uid, with counters as numbers and counts that match the follow lists', () => {
    const users = list(Collections.users);
    expect(users).toHaveLength(DEMO_ACCOUNTS.length);
    for (const u of users) {
      expect(u.data.userId).toBe(u.id);
      expect(typeof u.data.coins).toBe('number');
      expect(u.data.loggedInApps).toEqual(['com.zorvik.tamsa']);
      expect(u.data.createdAt).toMatch(TIMESTAMP);
      expect(u.data.lastActivityAt).toMatch(TIMESTAMP);
      // The follower count is stored on the user apart from the list it counts, so the two can
      // drift apart when the content is edited. A user with 3 in `followers` needs exactly 3
      // documents under `fans`.
      expect(list(`followers/${u.id}/fans`)).toHaveLength(u.data.followers as number);
      expect(list(`following/${u.id}/influencers`)).toHaveLength(u.data.following as number);
      // E-mail, number and tokens are in the owner's private document only.
      for (const f of ['email', 'phoneNumber', 'tokens']) expect([f, u.data[f]]).toEqual([f, undefined]);
      const account = data(`users/${u.id}/private/account`);
      // The lookup gives back the same e-mail if it belongs to a demo account and undefined for an
      // unlisted one, which then fails. `toEqual` also rejects further fields in the private
      // document.
      expect(account).toEqual({
        email: DEMO_ACCOUNTS.find((a) => a.email === account.email)?.email,
        phoneNumber: '',
        tokens: [],
      });
    }
  });

  test('posts carry the fields of their kind, and their files are where the data model puts them', async () => {
    const posts = list(Collections.posts);
    // The type alone does not tell a picture from a text, as both are stored as `photo`. Without
    // the status code, text posts would reach the loop that fetches `photoUrl`, which they lack.
    const photos = posts.filter((p) => p.data.type === PostTypes.photo && p.data.statuscode === 1);
    const texts = posts.filter((p) => p.data.statuscode === 5);
    const videos = posts.filter((p) => p.data.type === PostTypes.video);
    // A loop over an empty list passes without checking anything, so each kind must be present
    // before the loops below mean something.
    expect(photos.length).toBeGreaterThan(0);
    expect(texts.length).toBeGreaterThan(0);
    expect(videos.length).toBeGreaterThan(0);
    // A text-only post is stored as a photo post without a picture.
    for (const t of texts) expect(t.data).toMatchObject({ type: 'photo', message: expect.any(String) });
    for (const t of texts) expect(t.data.photoUrl).toBeUndefined();
    // One upload never got its text.
    expect(photos.some((p) => p.data.message === undefined)).toBe(true);

    const files = getFileStore(cloud.ctx);
    for (const p of photos) {
      // Two separate facts are checked: the file lies at the path built from the user and photo
      // ids, and the address stored in the post delivers a picture.
      expect(files.get(StoragePaths.postImage(p.data.userId as string, p.data.photoId as string))).not.toBeNull();
      const res = await download(p.data.photoUrl);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/jpeg/);
    }
    for (const v of videos) {
      const videoId = v.data.videoId as string;
      // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
      // or b.
      expect(videoId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // The thumbnail lies where the app's rule looks for it (the rule's leading "/" aside).
      expect(files.get(thumbnailPath(v.data as never).replace(/^\//, ''))).not.toBeNull();
      expect(files.get(StoragePaths.postSound(videoId))).not.toBeNull();
      const res = await download(v.data.video);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^video\/mp4/);
      // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 read
      // `ftyp`. This looks at the content itself, where the header above only shows the declared
      // type.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(4, 8)
          .toString('latin1'),
      ).toBe('ftyp');
      // Its sound record is keyed by the post and names the same video.
      const sound = data(`${Collections.audios}/${v.id}`);
      // `usedByPosts` holds just the sound's own post, while `posts` may also list other posts
      // that use it.
      expect(sound).toMatchObject({ audioId: videoId, usedByPosts: [v.id] });
      // Every post a sound lists is a seeded video post, its own first.
      expect((sound?.posts as string[])[0]).toBe(v.id);
      for (const used of sound?.posts as string[]) expect(data(`${Collections.posts}/${used}`)?.type).toBe('video');
    }
    // One sound is used by more than its own post.
    expect(videos.some((v) => (data(`${Collections.audios}/${v.id}`)?.posts as string[]).length > 1)).toBe(true);
    // Both thumbnail folders are in use.
    expect(videos.some((v) => timestampMillis(v.data.createdAt) < timestampMillis('2021-03-11T06:10:41+05:30'))).toBe(
      true,
    );
    // A post made exactly at the cut-off belongs to this later half, as the check above uses `<`
    // and this one `>=`.
    expect(videos.some((v) => timestampMillis(v.data.createdAt) >= timestampMillis('2021-03-11T06:10:41+05:30'))).toBe(
      true,
    );
  });

  test('chats keep the stored spelling lastMesssageAt and their messages point back at them', () => {
    const chats = list(Collections.chats);
    const used = chats.filter((c) => c.data.lastMessage !== undefined);
    // Used chats for the list to sort, and one opened and never used, which sorts last.
    expect(used.length).toBeGreaterThan(1);
    expect(chats.length).toBeGreaterThan(used.length);
    for (const chat of used) {
      expect(chat.data.lastMesssageAt).toMatch(TIMESTAMP);
      expect(chat.data).not.toHaveProperty('lastMessageAt');
      const messages = list(Collections.messages).filter((m) => m.data.chatId === chat.id);
      expect(messages.length).toBeGreaterThan(1);
      // Newest first by text comparison, which is right as long as the times share one offset and
      // are zero-padded: `T09:05:00+05:30` sorts before `T10:00:00+05:30`. Give the messages of a
      // chat distinct times, or which one is newest is left open. The preview text and the chat's
      // time must both come from this message.
      const newest = messages.sort((a, b) => ((a.data.createdAt as string) < (b.data.createdAt as string) ? 1 : -1))[0];
      expect(chat.data.lastMessage).toBe(newest?.data.text);
      expect(chat.data.lastMesssageAt).toBe(newest?.data.createdAt);
    }
    for (const m of list(Collections.messages)) {
      const chat = chats.find((c) => c.id === m.data.chatId);
      // Either member may be the sender, so both pairs are sorted before comparing: nodes a and b
      // with sender b and receiver a give [a, b] twice. A message whose chat does not exist yields
      // two undefined values and fails.
      expect([chat?.data.nodeOne, chat?.data.nodeTwo].sort()).toEqual([m.data.senderId, m.data.receiverId].sort());
    }
  });

  test("each user's coin awards add up to the balance", () => {
    const awards = list(Collections.coins);
    for (const u of list(Collections.users)) {
      // The sum starts at 0, so a user without awards must have a balance of 0. Changing a seeded
      // balance means changing the awards with it.
      const sum = awards.filter((a) => a.data.userId === u.id).reduce((n, a) => n + (a.data.coins as number), 0);
      expect({ user: u.id, sum }).toEqual({ user: u.id, sum: u.data.coins });
    }
    for (const a of awards) expect(a.data.mode).toBe('earned');
  });

  test("notification texts are the actor's name and the fixed text of the type", () => {
    for (const n of list(Collections.notifications)) {
      // Only the start of the text is checked: the name, then a space. The name is escaped first
      // so that its characters match literally; `A. B` becomes `A\. B`. A missing or empty name
      // falls back to `Someone`.
      expect(n.data.message).toEqual(
        expect.stringMatching(
          new RegExp(`^${((n.data.fanDisplayName as string) || 'Someone').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `),
        ),
      );
      // Follow notifications lack the field altogether, which is different from holding `false`.
      if (n.data.type === 'FAN_FOLLOWED') expect(n.data).not.toHaveProperty('read');
      else expect(n.data.read).toBe(false);
    }
  });

  test('the screens documents hold JSON texts of banners and of shows of all three statuses', async () => {
    const header = JSON.parse(
      data(`${Collections.screens}/${ScreenIds.discover}`).mainheader as string,
    ) as DiscoverHeader;
    expect(header.items?.length).toBeGreaterThan(1);
    expect(header.items?.some((b) => b.nav === 'disabled')).toBe(true);
    for (const b of header.items ?? []) expect((await download(b.imageUrl)).status).toBe(200);
    const shows = JSON.parse(data(`${Collections.screens}/${ScreenIds.tvshows}`).items as string) as TvShowList;
    const statuses = new Set(shows.items?.map((s) => s.status));
    // Set equality ignores order but wants exactly these members, so an added status fails as much
    // as a dropped one. The undefined member requires at least one show without a status.
    expect(statuses).toEqual(new Set(['Watching', 'Completed', 'Wishlist', 'Reading', undefined]));
    for (const s of shows.items ?? []) expect(s.author.name).not.toBe('');
  });

  test('songs, channels and Facebook videos point at files that play', async () => {
    for (const s of list(Collections.songs)) {
      const res = await download(s.data.audio);
      expect(res.headers.get('content-type')).toMatch(/^audio\/mpeg/);
      expect((await download(s.data.artwork)).status).toBe(200);
    }
    for (const c of list(Collections.channels)) expect((await download(c.data.thumbnail_high)).status).toBe(200);
    for (const f of list(Collections.fbvideos)) expect((await download(f.data.source)).status).toBe(200);
    // Tags are stored as the bare word, without the leading sign.
    expect(list(Collections.hashtags).every((h) => !(h.data.tag as string).startsWith('#'))).toBe(true);
  });

  test('the Facebook videos are seven or more pages of this cloud, each playing a stored clip', async () => {
    const videos = list(Collections.fbvideos);
    expect(videos.length).toBeGreaterThanOrEqual(7);
    // As many distinct times as videos means no two share one, so sorting by `createdAt` gives a
    // definite order.
    expect(new Set(videos.map((v) => v.data.createdAt)).size).toBe(videos.length);
    for (const v of videos) {
      expect(v.data.createdAt).toMatch(TIMESTAMP);
      const page = await download(v.data.source);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      // An ampersand is written as `&amp;` inside an HTML attribute and has to be turned back
      // before the address is used: `?a=1&amp;b=2` becomes `?a=1&b=2`.
      const src = /<video[^>]* src="([^"]+)"/.exec(await page.text())?.[1]?.replace(/&amp;/g, '&');
      // The page's own address serves as the base, so a relative `src` resolves as it would in a
      // browser.
      const clip = await fetch(new URL(src ?? '', v.data.source as string));
      expect({ page: v.data.source, status: clip.status, type: clip.headers.get('content-type') }).toEqual({
        page: v.data.source,
        status: 200,
        type: 'video/mp4',
      });
    }
  });

  test('the share picture, default avatar and sample sound are in the file store', () => {
    const files = getFileStore(cloud.ctx);
    for (const p of [StoragePaths.sharePicture, StoragePaths.defaultAvatar, StoragePaths.sampleSound]) {
      expect({ p, stored: files.get(p) !== null }).toEqual({ p, stored: true });
    }
  });

  test('a demo user signs in through the auth SDK with the kept password', async () => {
    const file = path.join(cloud.dataDir, DEMO_ACCOUNTS_FILE);
    // The mask drops the file type bits from the mode: 0o100600 becomes 0o600, meaning read and
    // write for the owner and nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as { accounts: Array<{ email: string; password: string }> };
    expect(kept.accounts.map((a) => a.email).sort()).toEqual(DEMO_ACCOUNTS.map((a) => a.email).sort());
    const rina = kept.accounts.find((a) => a.email === 'rina@example.com');
    const client = testClient(cloud);
    try {
      const cred = await authSdk.signInWithEmailAndPassword(client.auth, rina?.email ?? '', rina?.password ?? '');
      // Looking the profile up by the uid from the sign-in shows that the account and the user
      // document belong together.
      expect(data(`${Collections.users}/${cred.user.uid}`)).toMatchObject({ displayName: 'Rina Barman', coins: 120 });
      expect(cred.user.photoURL).toBe(data(`${Collections.users}/${cred.user.uid}`).avatar);
    } finally {
      await client.close();
    }
  });
});

describe('seeding again', () => {
  test('changes nothing, and keeps what users changed since', async () => {
    // The public user document carries no e-mail, so the user is found through the private account
    // document.
    const rina = list(Collections.users).find(
      (u) => docs().get(`${Collections.users}/${u.id}/private/account`).data?.email === 'rina@example.com',
    ) as WireDocument;
    // The new balance differs from the seeded 120, so a second seeding that overwrote it would
    // show. `merge` keeps the other fields. The snapshots must be taken after this write, or they
    // would not contain it.
    docs().set(`${Collections.users}/${rina.id}`, { coins: 121 }, { merge: true });
    const before = everyDocument();
    const filesBefore = getFileStore(cloud.ctx).list('', '', 1000);
    // Compared later as raw text, so even a rewrite of the file with new passwords would be
    // noticed.
    const passwords = fs.readFileSync(path.join(cloud.dataDir, DEMO_ACCOUNTS_FILE), 'utf8');

    const again = await seedCloud(cloud.ctx, cloud.url);

    expect(again.accounts).toEqual({ created: 0, existing: DEMO_ACCOUNTS.length });
    expect(again.files.created).toBe(0);
    expect(again.documents.created).toBe(0);
    expect(everyDocument()).toEqual(before);
    expect(getFileStore(cloud.ctx).list('', '', 1000)).toEqual(filesBefore);
    expect(fs.readFileSync(path.join(cloud.dataDir, DEMO_ACCOUNTS_FILE), 'utf8')).toBe(passwords);
    expect(data(`${Collections.users}/${rina.id}`).coins).toBe(121);
  });

  test('two seedings at once create each account once', async () => {
    // A cloud of its own, because on the shared one every account exists already and there would
    // be nothing to race for.
    const other = await startTestCloud();
    try {
      const [a, b] = await Promise.all([seedCloud(other.ctx, other.url), seedCloud(other.ctx, other.url)]);
      // How the work splits between the two runs is open, so only the sum is fixed. A higher sum
      // would mean that both runs claim the same account.
      expect(a.accounts.created + b.accounts.created).toBe(DEMO_ACCOUNTS.length);
      expect(getDocStore(other.ctx).query({ collection: Collections.users })).toHaveLength(DEMO_ACCOUNTS.length);
    } finally {
      await other.close();
    }
  });
});

describe('the admin command', () => {
  test('seed adds the content through the admin API and tells where the demo sign-in details are', async () => {
    const other = await startTestCloud();
    try {
      const out: string[] = [];
      const err: string[] = [];
      // Collects what the command writes, so that normal output and errors can be checked apart.
      // The empty object passed as the environment keeps the machine's variables out of that
      // argument.
      const sink = (into: string[]) => ({ write: (t: string) => into.push(t) });
      const code = await runAdmin(
        ['seed', '--url', other.url, '--data', other.dataDir],
        sink(out),
        sink(err),
        {} as NodeJS.ProcessEnv,
      );
      // Exit code and error text are compared together, so a failing run shows its message and not
      // just a number.
      expect({ code, err: err.join('') }).toEqual({ code: 0, err: '' });
      expect(out.join('')).toContain(`accounts: ${DEMO_ACCOUNTS.length} added, 0 already there`);
      expect(out.join('')).toContain(path.join(other.dataDir, DEMO_ACCOUNTS_FILE));
      expect(getDocStore(other.ctx).query({ collection: Collections.channels }).length).toBeGreaterThan(0);
      // Stored addresses name the cloud the command reached.
      const [song] = getDocStore(other.ctx).query({ collection: Collections.songs });
      expect(new URL(song?.data.audio as string).origin).toBe(other.url);

      const again: string[] = [];
      // A repeated run has to succeed as well, and report that no document was added.
      expect(
        await runAdmin(
          ['seed', '--url', other.url, '--data', other.dataDir],
          sink(again),
          sink(err),
          {} as NodeJS.ProcessEnv,
        ),
      ).toBe(0);
      expect(again.join('')).toContain('documents: 0 added');
    } finally {
      await other.close();
    }
  });

  test('the seed route needs the admin token', async () => {
    // Sent without any token, so the route has to refuse it with 401.
    const res = await cloud.request('/admin/seed', { method: 'POST' });
    expect(res.status).toBe(401);
  });
});
