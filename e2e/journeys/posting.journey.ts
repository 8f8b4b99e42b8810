/*
 * Creates posts through the composer in a real browser and then compares what the cloud has stored
 * with what the user did. A journey signs in a fresh account, picks or records its material, waits
 * for the composer's address to carry a postId, and posts; that id then leads to the stored
 * document, and the user's id to the stored files. The account is new each time, so anything found
 * under its uid comes from the running journey. Several of the steps are exported for use by other
 * journeys.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { RunningCloud } from '../cloud';
import { markOnboardingShown, type Journey, type JourneyContext } from '../harness';
import { adminJson, createAccount, eventually, signInByEmail, storedDoc, type Stored } from '../helpers';

const PASSWORD = 'journey-secret-9';
const FIXTURES = path.join(__dirname, '..', 'fixtures');
/**
 * Whole seconds and the fixed offset +05:30, anchored at both ends: a time with fractions of a
 * second or ending in Z does not match.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/;
/**
 * The time in base 36 followed by up to six random characters, so that accounts made in the same
 * millisecond still get different addresses.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

interface ObjectView {
  /**
   * The full path within the storage, not just the last part; the checks below compare it whole.
   */
  name: string;
  contentType: string;
  size: string | number;
}

async function objects(cloud: RunningCloud, prefix: string): Promise<ObjectView[]> {
  // The prefix holds slashes, so it is encoded to remain a single query value. Being a prefix,
  // `videos/<uid>/` also finds what lies deeper, such as the thumbnails.
  const { objects: found } = await adminJson<{ objects: ObjectView[] }>(
    cloud,
    `/admin/files?prefix=${encodeURIComponent(prefix)}`,
  );
  return found;
}

/**
 * The order matters: the flag has to be on before the sign-in, which uses the e-mail form, and the
 * account has to exist by then. The flag changes the whole cloud, so the journeys here that call
 * this ask for a cloud of their own. Returns the new user's uid.
 */
export async function signedInUser(t: JourneyContext): Promise<string> {
  await markOnboardingShown(t.context);
  const flag = await t.cloud.adminCli(['flags', 'set', 'login_show_email_login', 'true']);
  // The command reports failure through its exit code and not by throwing, so it is checked by
  // hand.
  if (flag.code !== 0) throw new Error(`flags set failed: ${flag.stderr || flag.stdout}`);
  const email = `poster-${unique()}@example.com`;
  const uid = await createAccount(t.cloud, email, PASSWORD);
  await signInByEmail(t, email, PASSWORD);
  return uid;
}

/** Presses `button`, which opens the browser's file chooser, and gives it `file`. */
export async function chooseFile(page: Page, button: string, file: string): Promise<void> {
  // The wait for the chooser starts together with the click. If the click were awaited first, the
  // event could pass before anyone listened, and the wait would run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(button).click()]);
  await chooser.setFiles(path.join(FIXTURES, file));
}

export async function postIdOnComposer(page: Page): Promise<string> {
  // The postId in the address marks the end of the upload, hence the long limit. The path alone
  // would not do, because the composer has the same path before a picture or video is chosen.
  await page.waitForURL((url) => url.pathname === '/AddPost' && url.searchParams.has('postId'), { timeout: 30000 });
  return new URL(page.url()).searchParams.get('postId') ?? '';
}

/** The composer with an uploaded post: type and post, then land on `landing`. */
export async function writeAndPost(page: Page, text: string, landing: string): Promise<void> {
  // `landing` is the path without its slash and depends on the kind of post: the photo journey
  // ends on Feed, the video ones on FollowingFeed.
  await page.getByTestId('addpost.message.input').fill(text);
  await page.getByTestId('addpost.save.button').click();
  await page.waitForURL((url) => url.pathname === `/${landing}`, { timeout: 15000 });
}

/**
 * Checks a stored video post field by field and returns its videoId, which the callers need to
 * find the files. Fields not listed here are left unchecked.
 */
function expectVideoPost(post: Stored | null, uid: string, message: string): string {
  if (!post) throw new Error('no video post');
  const { videoId } = post as { videoId: string };
  const wanted = {
    userId: uid,
    type: 'video',
    statuscode: 1,
    message,
    likes: 0,
    shares: 0,
    comments: 0,
    views: 0,
  };
  for (const [k, v] of Object.entries(wanted)) {
    // Compared with ===, so a count stored as the text "0" fails.
    if (post[k] !== v) throw new Error(`post ${k} is ${JSON.stringify(post[k])}, expected ${JSON.stringify(v)}`);
  }
  if (!TIMESTAMP.test(String(post.createdAt))) throw new Error(`createdAt ${String(post.createdAt)}`);
  // In the address the file's path is encoded as one piece, with its slashes as %2F:
  // `videos%2F<uid>%2F<videoId>.mp4`.
  if (!String(post.video).includes(encodeURIComponent(`videos/${uid}/${videoId}.mp4`))) {
    throw new Error(`video address ${String(post.video)}`);
  }
  return videoId;
}

/** The recorder's permission dialogs, when the browser has not granted both yet. */
export async function allowCamera(page: Page): Promise<void> {
  for (const title of ['Permission to use camera', 'Permission to use audio recording']) {
    const dialog = page.getByText(title);
    const shown = await dialog
      .waitFor({ state: 'visible', timeout: 3000 })
      .then(() => true)
      .catch(() => false);
    // The first dialog that does not appear within 3 seconds ends the function, and the second
    // title is then not looked for. That is no failure, since the browser may have granted the
    // permissions already.
    if (!shown) return;
    await page.getByTestId('alert.button.1').click();
    // Both dialogs are answered through the same button id, so the first must be gone before the
    // next round; otherwise the click could land on the old one.
    await dialog.waitFor({ state: 'hidden' });
  }
}

export const journeys: Journey[] = [
  {
    name: 'a text post: an empty text is refused, a written one is stored with statuscode 5',
    ownCloud: true,
    async run(t) {
      const uid = await signedInUser(t);
      await t.open('/AddPost');
      await t.page.getByTestId('addpost.save.button').click();
      await t.seeText('কিছু পাঠ্য বার্তা দয়া করে লিখুন!');
      // A suggested tag from the demo content goes after the text.
      await t.page.getByTestId('addpost.message.input').fill('Evening on the river');
      const chip = t.page.locator('[data-testid^="addpost.hashtag."]').first();
      const tag = (await chip.innerText()).trim();
      await chip.click();
      const typed = await t.page.getByTestId('addpost.message.input').inputValue();
      // The chip has to add one space and the tag: with a tag "#river" the field would read
      // "Evening on the river #river".
      if (typed !== `Evening on the river ${tag}`) throw new Error(`the chip made ${JSON.stringify(typed)}`);
      await t.page.getByTestId('addpost.save.button').click();
      await t.page.waitForURL((url) => url.pathname === '/Feed', { timeout: 15000 });
      const { documents } = await adminJson<{ documents: Array<{ id: string; data: Stored }> }>(
        t.cloud,
        '/admin/docs/list?collection=posts&limit=10000',
      );
      // The list also holds other users' posts, so it is narrowed to this account. Exactly one may
      // remain, which also shows that the refused empty attempt stored nothing.
      const mine = documents.filter((d) => d.data.userId === uid);
      if (mine.length !== 1) throw new Error(`${mine.length} posts by this user`);
      const post = mine[0]!.data;
      const keys = Object.keys(post).sort().join(',');
      // The sorted names must match as a whole, so an added field fails the journey just as a
      // missing one does.
      if (keys !== 'avatar,comments,createdAt,displayName,likes,message,shares,statuscode,type,userId,views') {
        throw new Error(`text post fields: ${keys}`);
      }
      // A text post is stored with type 'photo' too; what sets it apart from a real photo post is
      // statuscode 5 instead of 1, and the absence of any picture field.
      if (post.type !== 'photo' || post.statuscode !== 5 || post.message !== `Evening on the river ${tag}`) {
        throw new Error(`text post is ${JSON.stringify(post)}`);
      }
    },
  },
  {
    name: 'a photo post: pick a picture, crop, upload, write the text, post',
    ownCloud: true,
    async run(t) {
      const uid = await signedInUser(t);
      await t.open('/AddPost');
      await t.page.getByTestId('addpost.image.button').click();
      await t.page.waitForURL((url) => url.pathname === '/AddImage');
      await chooseFile(t.page, 'addimage.choose.button', 'photo.png');
      await t.page.getByTestId('addimage.crop.button').click();
      await t.page.getByTestId('cropper.zoomin.button').click();
      // Drag the picture a little inside the frame.
      const frame = await t.page.getByTestId('cropper.frame').boundingBox();
      if (!frame) throw new Error('no crop frame');
      await t.page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
      await t.page.mouse.down();
      // Moving in five steps sends several move events while the button is down, as a real drag
      // does, instead of a single jump.
      await t.page.mouse.move(frame.x + frame.width / 2 + 30, frame.y + frame.height / 2 + 20, { steps: 5 });
      await t.page.mouse.up();
      await t.page.getByTestId('cropper.done.button').click();
      await t.seeText('Crop Again');
      await t.page.getByTestId('addimage.upload.button').click();
      // Awaited straight after the press, because the bar belongs to the running upload and the
      // page moves on to the composer when that ends.
      await t.page.getByTestId('addimage.progress.bar').waitFor({ state: 'visible' });
      const postId = await postIdOnComposer(t.page);
      await t.page.getByTestId('addpost.preview.photo').waitFor({ state: 'visible' });
      await writeAndPost(t.page, 'My first photo', 'Feed');

      const post = await storedDoc(t.cloud, `posts/${postId}`);
      if (!post || post.type !== 'photo' || post.statuscode !== 1 || post.message !== 'My first photo') {
        throw new Error(`photo post is ${JSON.stringify(post)}`);
      }
      const stored = await objects(t.cloud, `images/posts/${uid}/`);
      // One file, named after the photoId in the post, ties the stored picture to this document.
      if (stored.length !== 1 || stored[0]!.name !== `images/posts/${uid}/${String(post.photoId)}.jpg`) {
        throw new Error(`stored pictures: ${JSON.stringify(stored)}`);
      }
      // The cut-out is the frame's size: a JPEG of 400 x 300.
      const res = await fetch(String(post.photoUrl));
      const bytes = Buffer.from(await res.arrayBuffer());
      // FF C0 opens the frame header of a baseline JPEG. After the two marker bytes come two of
      // length and one of precision, so the height lies at +5 and the width at +7, both
      // big-endian: the bytes 01 90 are 400 and 01 2C are 300.
      const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
      const height = bytes.readUInt16BE(sof + 5);
      const width = bytes.readUInt16BE(sof + 7);
      if (width !== 400 || height !== 300) throw new Error(`the stored picture is ${width} x ${height}`);
    },
  },
  {
    name: 'a video post from a file: pick a short video, upload, write the text; thumbnail and sound appear',
    ownCloud: true,
    async run(t) {
      const uid = await signedInUser(t);
      await t.open('/AddPost');
      await t.page.getByTestId('addpost.video.button').click();
      await t.page.waitForURL((url) => url.pathname === '/VideoPost');
      await allowCamera(t.page);
      await chooseFile(t.page, 'videopost.album.button', 'clip.mp4');
      await t.page.getByTestId('videopost.review.video').waitFor({ state: 'visible' });
      await t.page.getByTestId('videopost.upload.button').click();
      const postId = await postIdOnComposer(t.page);
      await t.page.getByTestId('addpost.preview.video').waitFor({ state: 'visible' });
      await writeAndPost(t.page, 'My clip #dance', 'FollowingFeed');

      const videoId = expectVideoPost(await storedDoc(t.cloud, `posts/${postId}`), uid, 'My clip #dance');
      const sound = await storedDoc(t.cloud, `audios/${postId}`);
      // The sound document shares the post's id, while its audioId is the videoId, which is also
      // the name of the mp3 file.
      if (!sound || sound.audioId !== videoId || sound.createdBy !== uid || sound.title !== 'original - ') {
        throw new Error(`sound document is ${JSON.stringify(sound)}`);
      }
      // The thumbnail and the sound may arrive after the post itself, so the listing is repeated
      // for up to 20 seconds.
      await eventually(
        async () => {
          // The sound lies outside the user's folder and needs a second listing. Name and content
          // type are joined into one text, so a single comparison covers both.
          const names = [
            ...(await objects(t.cloud, `videos/${uid}/`)),
            ...(await objects(t.cloud, `videos/audios/${videoId}`)),
          ].map((o) => `${o.name} ${o.contentType}`);
          const wanted = [
            `videos/${uid}/${videoId}.mp4 video/mp4`,
            `videos/${uid}/thumbnails/${videoId}.png image/png`,
            `videos/audios/${videoId}.mp3 audio/mpeg`,
          ];
          for (const w of wanted) if (!names.includes(w)) throw new Error(`missing ${w} in ${names.join(', ')}`);
        },
        'the video, its thumbnail and its sound',
        20000,
      );
    },
  },
  {
    name: 'a recorded video: the fake camera records, stops at 15 s, review, upload',
    ownCloud: true,
    async run(t) {
      const uid = await signedInUser(t);
      await t.open('/VideoPost');
      await allowCamera(t.page);
      const record = t.page.getByTestId('videopost.record.button');
      // The recorder's button may be shown while still disabled, so the wait is for its state and
      // not for its presence. The undefined fills the place of the function's argument, which
      // comes before the options.
      await t.page.waitForFunction(
        () =>
          document.querySelector('[data-testid="videopost.record.button"]')?.getAttribute('aria-disabled') !== 'true',
        undefined,
        { timeout: 15000 },
      );
      await record.click();
      await t.page.getByTestId('videopost.stop.button').waitFor({ state: 'visible' });
      const count = Number(await t.page.getByTestId('videopost.countdown.text').textContent());
      // Written as a negated range so that text which is not a number fails too: it becomes NaN,
      // for which both comparisons are false.
      if (!(count >= 1 && count <= 15)) throw new Error(`the countdown shows ${count}`);
      // Nobody presses stop: the recorder ends itself at the limit.
      await t.page.getByTestId('videopost.review.video').waitFor({ state: 'visible', timeout: 25000 });
      await t.page.getByTestId('videopost.upload.button').click();
      // The text may come and go too quickly to be seen, so missing it is accepted; the postId
      // awaited next is what shows that the upload finished.
      await t.seeText('Uploading...').catch(() => undefined);
      const postId = await postIdOnComposer(t.page);
      await writeAndPost(t.page, 'Recorded here', 'FollowingFeed');
      const videoId = expectVideoPost(await storedDoc(t.cloud, `posts/${postId}`), uid, 'Recorded here');
      // The whole file name serves as the prefix. If nothing is found, `file` is undefined, the
      // size becomes 0 and the check below fails.
      const [file] = await objects(t.cloud, `videos/${uid}/${videoId}.mp4`);
      const size = Number(file?.size ?? 0);
      // An empty recording is refused, and the upper bound is 5 x 1024 x 1024 = 5242880 bytes,
      // with that exact size still allowed.
      if (!(size > 0 && size <= 5242880)) throw new Error(`the recording is ${size} bytes`);
    },
  },
];
