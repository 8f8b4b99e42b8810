/*
 * Follows one new video from upload through the feed, the snap grid, the opening move, a like and
 * its sound page. The post's id, read on the composer, links the steps: it names the stored
 * document, the feed page and the grid tiles. For the move, a sampler is started in the page
 * before the tile is clicked, and the sizes it collects are judged afterwards. The stored post
 * supplies the expected video address and the id under which the sound is looked up.
 */
import type { Journey } from '../harness';
import { eventually, storedDoc } from '../helpers';
import { allowCamera, chooseFile, postIdOnComposer, signedInUser, writeAndPost } from './posting.journey';

interface Box {
  width: number;
  height: number;
}

export const journeys: Journey[] = [
  {
    name: 'a new video: in the video feed, then from the snap grid with the move, liked, its sound',
    ownCloud: true,
    async run(t) {
      await signedInUser(t);
      await t.open('/AddPost');
      await t.page.getByTestId('addpost.video.button').click();
      await t.page.waitForURL((url) => url.pathname === '/VideoPost');
      await allowCamera(t.page);
      await chooseFile(t.page, 'videopost.album.button', 'clip.mp4');
      await t.page.getByTestId('videopost.review.video').waitFor({ state: 'visible' });
      await t.page.getByTestId('videopost.upload.button').click();
      // Read while the composer is still open, because the next step posts and leaves that screen.
      const postId = await postIdOnComposer(t.page);
      await writeAndPost(t.page, 'Snap journey clip', 'FollowingFeed');

      // The feed read again for the new post: it is the first page, and its video plays.
      const post = await storedDoc(t.cloud, `posts/${postId}`);
      await t.page.getByTestId(`videofeed.page.${postId}`).waitFor({ state: 'visible', timeout: 20000 });
      await t.seeText('Snap journey clip');
      await eventually(
        async () => {
          // The recorder and the composer keep their own previews on their (hidden) tabs.
          const feed = t.page.getByTestId('videofeed.screen');
          // Takes the first player so that a wrong address is reported as such; the count below
          // then makes sure it is the only one in the feed.
          const src = await feed.locator('video').first().getAttribute('src');
          if (src !== post?.video) throw new Error(`the player shows ${src}`);
          const count = await feed.locator('video').count();
          if (count !== 1) throw new Error(`${count} video elements in the feed`);
        },
        'one player with the new video',
        15000,
      );

      await t.open('/Snaps');
      const tile = t.page.getByTestId(`snap.tile.${postId}`);
      await tile.waitFor({ state: 'visible', timeout: 20000 });
      // Measured before the click, while the grid is still on screen, as the size the move has to
      // start from.
      const cell = await tile.boundingBox();
      if (!cell) throw new Error('no grid cell');
      // Sizes of the moving element, frame by frame, from the touch on.
      await t.page.evaluate(`(function(){
        window.__sizes = [];
        window.__moved = false;
        var full = { width: window.innerWidth, height: window.innerHeight };
        var start = performance.now();
        function step(){
          var el = document.querySelector('[data-testid="snapvideo.shared"]');
          // Until the cell is measured the element waits unseen (opacity 0): only drawn frames count.
          if (el && Number(getComputedStyle(el).opacity) > 0) {
            var r = el.getBoundingClientRect();
            window.__sizes.push({ width: r.width, height: r.height });
            // The move is over once the element fills the screen.
            if (Math.abs(r.width - full.width) <= 1 && Math.abs(r.height - full.height) <= 1) { window.__moved = true; return; }
          }
          if (performance.now() - start < 10000) requestAnimationFrame(step); else window.__moved = true;
        }
        requestAnimationFrame(step);
      })()`);
      // Comes after the sampler is running, since the first frames of the move would otherwise go
      // unrecorded.
      await tile.click();
      await t.page.waitForURL(
        (url) => url.pathname === '/Snaps/SnapVideo' && url.searchParams.get('postId') === postId,
      );
      // The flag also turns true when the sampler gives up after 10 seconds. The limit here is
      // longer, so a stuck move reaches the checks below and fails with its sizes instead of a
      // bare timeout.
      await t.page.waitForFunction('window.__moved === true', undefined, { timeout: 15000 });
      const sizes = (await t.page.evaluate('window.__sizes')) as Box[];
      const first = sizes[0];
      const last = sizes.at(-1);
      // An empty list means that no drawn frame of the element was seen, so there is nothing to
      // compare.
      if (!first || !last) throw new Error('the video screen never showed its element');
      // Two pixels are allowed for rounding and for a first frame that has already grown slightly.
      if (first.width > cell.width + 2 || first.height > cell.height + 2) {
        throw new Error(
          `the move began at ${first.width} x ${first.height}, not at the cell's ${cell.width} x ${cell.height}`,
        );
      }
      const viewport = t.page.viewportSize()!;
      if (Math.abs(last.width - viewport.width) > 1 || Math.abs(last.height - viewport.height) > 1) {
        throw new Error(`the move ended at ${last.width} x ${last.height}`);
      }
      // Counts the frames strictly between both ends. With a cell 130 wide and a screen 390 wide,
      // widths above 131 and below 389 count; a jump straight from 130 to 390 gives none and
      // fails, while a real move gives at least three.
      if (sizes.filter((s) => s.width > first.width + 1 && s.width < last.width - 1).length < 3) {
        throw new Error(`no steps between the cell and the screen: ${JSON.stringify(sizes)}`);
      }
      await t.seeText(/original by - /);

      await t.page.getByTestId('snapvideo.like.button').click();
      await eventually(
        async () => {
          const liked = await storedDoc(t.cloud, `posts/${postId}`);
          // The post is new and has been liked once, so the stored number must be exactly 1; an
          // absent field is retried like a wrong one.
          if (liked?.likes !== 1) throw new Error(`likes is ${JSON.stringify(liked?.likes)}`);
        },
        'the like counted',
        10000,
      );

      await t.page.getByTestId('snapvideo.sound.button').click();
      // The address must carry the stored post's videoId, turned into a string because query
      // values are text.
      await t.page.waitForURL(
        (url) => url.pathname === '/AudioUseage' && url.searchParams.get('videoId') === String(post?.videoId),
        { timeout: 15000 },
      );
      // The sound's usage grid, found by the video's id, holds the post just made.
      await t.page.getByTestId(`audiousage.tile.${postId}`).waitFor({ state: 'visible', timeout: 15000 });
    },
  },
];
