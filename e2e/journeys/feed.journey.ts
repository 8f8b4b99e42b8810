import type { Journey } from '../harness';
import { adminJson, createAccount, eventually, putDoc, signInByEmail, storedDoc, type Stored } from '../helpers';

const PASSWORD = 'journey-feed-1';
// A read of the feed's pages, over HTTP or the store's socket.
const FEED_QUERY = '"collection":"posts"';

async function notificationsFor(t: Parameters<Journey['run']>[0], uid: string): Promise<Stored[]> {
  const res = await adminJson<{ documents: Array<{ id: string; data: Stored }> }>(
    t.cloud,
    '/admin/docs/list?collection=notifications&limit=10000',
  );
  return res.documents.map((d) => d.data).filter((n) => n.recipientId === uid);
}

export const journeys: Journey[] = [
  {
    name: "B likes and comments A's photo post; A is told of both and the card's counters follow",
    // The e-mail form is behind a remote flag, set here for this cloud only.
    ownCloud: true,
    async run(t) {
      const { page, cloud } = t;
      await adminJson(cloud, '/admin/flags/login_show_email_login', {
        method: 'PUT',
        body: JSON.stringify({ value: true }),
      });
      const stamp = Date.now().toString(36);
      const a = await createAccount(cloud, `feed-a.${stamp}@example.com`, PASSWORD);
      const bEmail = `feed-b.${stamp}@example.com`;
      await createAccount(cloud, bEmail, PASSWORD);
      // A's photo post, newer than every seeded one, with a picture the cloud serves.
      const postId = `journey${stamp}`;
      await putDoc(cloud, `posts/${postId}`, {
        userId: a,
        displayName: 'Asha Roy',
        avatar: '',
        createdAt: '2099-01-01T10:00:00+05:30',
        type: 'photo',
        statuscode: 1,
        message: 'Evening by the river',
        photoUrl: `${cloud.url}/ytimg/vi/river/hqdefault.jpg`,
        likes: 2,
        shares: 0,
        comments: 0,
        views: 0,
      });

      await signInByEmail(t, bEmail, PASSWORD);
      await t.open('/Feed');
      await t.seeText('Evening by the river', 15000);
      const likes = page.getByTestId(`post.${postId}.likes`);
      if ((await likes.textContent()) !== '2') throw new Error('the card does not show the stored likes');
      await page.getByTestId(`post.${postId}.like.button`).click();
      await eventually(async () => {
        if ((await likes.textContent()) !== '3') throw new Error(`likes show ${await likes.textContent()}`);
      }, 'the shown likes');

      await page.getByTestId(`post.${postId}.comments.button`).click();
      await t.seeText('Write first comment', 10000);
      await page.getByTestId('comments.input').fill('What a sky!');
      await page.getByTestId('comments.add.button').click();
      await t.seeText('What a sky!', 10000);
      await page.getByTestId('comments.close.button').click();

      await eventually(async () => {
        const post = await storedDoc<{ likes?: number; comments?: number }>(cloud, `posts/${postId}`);
        if (post?.likes !== 3 || post.comments !== 1) throw new Error(`the post holds ${JSON.stringify(post)}`);
      }, 'the stored counters');
      await eventually(async () => {
        const types = (await notificationsFor(t, a)).map((n) => `${n.type}: ${n.message}`).sort();
        const want = ['COMMENT_ADDED: Someone wrote a comment your post', 'POST_LIKED: Someone liked your post'];
        if (JSON.stringify(types) !== JSON.stringify(want)) throw new Error(`A was told ${JSON.stringify(types)}`);
      }, "A's notifications");

      // The next visit reads the post again: both counters follow what was stored.
      await t.open('/Feed');
      await t.seeText('Evening by the river', 15000);
      await eventually(async () => {
        const shown = [
          await page.getByTestId(`post.${postId}.likes`).textContent(),
          await page.getByTestId(`post.${postId}.comments.count`).textContent(),
        ];
        if (shown.join() !== '3,1') throw new Error(`the card shows likes and comments ${shown.join(' and ')}`);
      }, 'the counters after a reload');
    },
  },
  {
    name: 'signed out, the seeded feed shows its pictures, thumbnails and comments, and pages on',
    async run(t) {
      const { page } = t;
      await t.open('/Feed');
      await t.seeText('Feed', 15000);
      await page
        .getByTestId(/^post\..+\.card$/)
        .first()
        .waitFor({ timeout: 15000 });
      // Every picture of the first cards loads: none is a broken image.
      await eventually(async () => {
        const broken = await page.evaluate(() =>
          Array.from(document.querySelectorAll('img'))
            .filter((i) => i.complete && i.naturalWidth === 0)
            .map((i) => i.src),
        );
        if (broken.length) throw new Error(`broken pictures: ${broken.join(', ')}`);
      }, 'pictures that load');
      // The scroll effect: at the top the first card is whole; a little down it shrinks and fades.
      const firstCard = (): Promise<string[]> =>
        page.evaluate(() => {
          const card = document.querySelector<HTMLElement>('[data-testid$=".card"]');
          return card ? [card.style.opacity, card.style.transform] : [];
        });
      if ((await firstCard()).join() !== '1,scale(1)') throw new Error(`at the top: ${(await firstCard()).join()}`);
      // A quarter of S = window height + 60: the opacity is half gone, the scale an eighth.
      const y = await page.evaluate(() => {
        const list = document.querySelector('[data-testid="feed.list"]')!;
        list.scrollTop = Math.round((window.innerHeight + 60) / 4);
        return list.scrollTop / (window.innerHeight + 60);
      });
      await eventually(async () => {
        const [opacity, transform] = await firstCard();
        const scale = Number(/scale\(([^)]+)\)/.exec(transform ?? '')?.[1]);
        if (Math.abs(Number(opacity) - (1 - 2 * y)) > 0.01 || Math.abs(scale - (1 - y / 2)) > 0.01) {
          throw new Error(`scrolled by ${y} S: opacity ${opacity}, ${transform}`);
        }
      }, 'the scroll effect');
      // Paging: scrolling down brings the older seeded posts, the video link's thumbnail among them.
      const box = await page.getByTestId('feed.list').boundingBox();
      if (!box) throw new Error('the feed list is not drawn');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const videoLink = page.getByText('এই ভাওয়াইয়া গানটা শুনুন', { exact: false });
      await eventually(
        async () => {
          await page.mouse.wheel(0, 900);
          if (!(await videoLink.isVisible())) throw new Error('the text post with a video link did not come');
        },
        'paging down to the older posts',
        20000,
      );
      await eventually(async () => {
        const broken = await page.evaluate(() =>
          Array.from(document.querySelectorAll('img'))
            .filter((i) => i.complete && i.naturalWidth === 0)
            .map((i) => i.src),
        );
        if (broken.length) throw new Error(`broken pictures: ${broken.join(', ')}`);
      }, 'pictures that load after paging');
    },
  },
  {
    name: 'the feed list keeps drawn cards while its window moves, places cards after a size change, pages at the end',
    // Posts newer than every seeded one would head the shared cloud's feed for other journeys.
    ownCloud: true,
    async run(t) {
      const { page, cloud } = t;
      const stamp = Date.now().toString(36);
      // More rows than the window's moves below scroll through before the end is sought.
      const ids = Array.from({ length: 90 }, (_, i) => `list${stamp}${String(i).padStart(2, '0')}`);
      for (const [i, id] of ids.entries()) {
        await putDoc(cloud, `posts/${id}`, {
          userId: `lister-${stamp}`,
          displayName: 'Mitali Das',
          avatar: '',
          // Newest first: the first id heads the feed.
          createdAt: `2099-06-01T${String(23 - Math.floor(i / 60)).padStart(2, '0')}:${String(59 - (i % 60)).padStart(2, '0')}:00+05:30`,
          type: 'photo',
          statuscode: i % 2 ? 5 : 1,
          message: `List row ${i}`,
          ...(i % 2 ? {} : { photoUrl: `${cloud.url}/ytimg/vi/row${i}/hqdefault.jpg` }),
          likes: 0,
          shares: 0,
          comments: 0,
          views: 0,
        });
      }
      let pages = 0;
      page.on('request', (req) => {
        const body = req.postData() ?? '';
        if (req.url().endsWith('/docs/query') && body.includes(FEED_QUERY)) pages++;
      });
      page.on('websocket', (ws) =>
        ws.on('framesent', ({ payload }) => {
          if (typeof payload === 'string' && payload.includes(FEED_QUERY)) pages++;
        }),
      );
      await t.open('/Feed');
      await page.getByTestId(`post.${ids[0]}.card`).waitFor({ timeout: 15000 });
      await t.requestsAnswered();
      await t.framesDrawn();
      // Only the pages the first view needs are read; the rest wait for the end to come near.
      if (pages > 3) throw new Error(`${pages} pages read before any scrolling`);

      /** Where a card starts in the list's content (null when it is not mounted). */
      const place = (id: string) =>
        page.evaluate((testId) => {
          const list = document.querySelector<HTMLElement>('[data-testid="feed.list"]')!;
          const card = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
          if (!card) return null;
          // The cell around the card: the scroll effect scales the card itself.
          const cell = card.parentElement!;
          const top = cell.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
          return { top: Math.round(top) };
        }, `post.${id}.card`);
      const scrollBy = async (dy: number) => {
        await page.evaluate((by) => {
          document.querySelector<HTMLElement>('[data-testid="feed.list"]')!.scrollTop += by;
        }, dy);
        await t.framesDrawn();
      };

      const mountedIds = () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('[data-testid$=".card"]')).map((c) =>
            c.getAttribute('data-testid')!.slice('post.'.length, -'.card'.length),
          ),
        );
      // Down far enough that the window drops cells above as well as adding cells below.
      await eventually(
        async () => {
          await scrollBy(150);
          if ((await mountedIds()).includes(ids[0]!)) throw new Error('the first card is still mounted');
        },
        'the window leaving the first card',
        20000,
      );
      // Each drawn card's element is marked with its post; a card drawn again or handed
      // another post no longer matches its mark.
      const mark = () =>
        page.evaluate(() =>
          document.querySelectorAll<HTMLElement & { mark?: string }>('[data-testid$=".card"]').forEach((c) => {
            c.mark = c.getAttribute('data-testid')!;
          }),
        );
      const unmarked = () =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLElement & { mark?: string }>('[data-testid$=".card"]'))
            .filter((c) => c.mark !== c.getAttribute('data-testid'))
            .map((c) => c.getAttribute('data-testid')),
        );
      await mark();
      const marked = await mountedIds();
      let shifts = 0;
      for (let i = 0; i < 40 && shifts < 3; i++) {
        const was = await mountedIds();
        await scrollBy(120);
        const now = await mountedIds();
        const stayed = now.filter((id) => was.includes(id) && marked.includes(id));
        if (now[0] !== was[0] && stayed.length > 0) shifts++;
        const drawnAgain = (await unmarked()).filter((id) => stayed.some((s) => id === `post.${s}.card`));
        if (drawnAgain.length) throw new Error(`cards drawn again as the window moved: ${drawnAgain.join()}`);
      }
      if (shifts < 3) throw new Error(`the window dropped cells above only ${shifts} times`);

      // A mounted card grows: the cards after it move at once, and stay where they are when it
      // leaves the window (its place is then held by the list's own record of its height).
      const [, grows, , follows] = await mountedIds();
      if (!grows || !follows) throw new Error('too few cards mounted');
      const before = await place(follows);
      await page.evaluate((testId) => {
        document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.style.paddingBottom = '300px';
      }, `post.${grows}.card`);
      await t.framesDrawn();
      const grown = await place(follows);
      if (grown?.top !== before!.top + 300) throw new Error(`after the growth: ${before?.top} then ${grown?.top}`);
      const tops = new Map<string, number>();
      const sameTops = async () => {
        for (const id of await mountedIds()) {
          const now = (await place(id))?.top;
          if (now === undefined) continue;
          const was = tops.get(id);
          if (was !== undefined && was !== now) throw new Error(`${id} moved from ${was} to ${now}`);
          tops.set(id, now);
        }
      };
      await sameTops();
      let afterLeaving = 0;
      for (let i = 0; i < 60 && afterLeaving < 4; i++) {
        await scrollBy(150);
        await sameTops();
        if (!(await place(grows))) afterLeaving++;
      }
      if (afterLeaving < 4) throw new Error('the grown card never left the window');

      // Down to the end again and again: each end reached asks for the next page.
      await eventually(
        async () => {
          await page.evaluate(() => {
            const list = document.querySelector<HTMLElement>('[data-testid="feed.list"]')!;
            list.scrollTop = list.scrollHeight;
          });
          await t.framesDrawn();
          if (!(await place(ids[ids.length - 1]!))) throw new Error(`the last post is not shown after ${pages} pages`);
        },
        'paging to the last post',
        30000,
      );
      if (pages < ids.length / 3) throw new Error(`only ${pages} pages were read on the way to the last post`);
    },
  },
];
