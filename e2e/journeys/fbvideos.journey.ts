/*
 * Compares the video list on screen with the stored videos sorted newest first. The first three
 * entries must load their clips, a fourth must not be there yet, and scrolling must then bring the
 * seventh. Frame contents are read from inside the page through framed.
 */
import type { Page } from 'playwright-core';
import type { Journey } from '../harness';
import { adminJson, eventually } from '../helpers';

interface StoredVideo {
  id: string;
  data: { source: string; createdAt: string };
}

/** What the n-th entry's frame shows, read through the app's own document (same origin). */
function framed(page: Page, n: number) {
  // Missing pieces come back as null or -1 instead of throwing, so a caller can poll while the
  // frame is still loading. contentDocument is null unless the frame is of the same origin.
  return page.evaluate((id) => {
    const frame = document.querySelector(`[data-testid="${id}"] iframe`) as HTMLIFrameElement | null;
    const video = frame?.contentDocument?.querySelector('video') ?? null;
    return {
      src: frame?.getAttribute('src') ?? null,
      sandbox: frame?.getAttribute('sandbox') ?? null,
      ready: video?.readyState ?? -1,
    };
  }, `fbvideos.entry.${n}.page`);
}

export const journeys: Journey[] = [
  {
    name: 'FacebookVideos: the newest three video pages load and play their clips; scrolling pages on to all seven',
    async run({ page, open, cloud }) {
      const { documents } = await adminJson<{ documents: StoredVideo[] }>(
        cloud,
        '/admin/docs/list?collection=fbvideos&limit=1000',
      );
      // Dates are compared as text, which gives time order as long as they share one format and
      // offset.
      const newest = documents.map((d) => d.data).sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
      if (newest.length < 7) throw new Error(`the demo content has ${newest.length} video pages`);

      await open('/FacebookVideos');
      await page.getByText('Fb', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
      for (const n of [1, 2, 3]) {
        await page.getByTestId(`fbvideos.entry.${n}.page`).waitFor({ state: 'visible', timeout: 15000 });
        // "detached" also holds for an element that was never there, so the entry itself is
        // awaited first.
        await page.getByTestId(`fbvideos.entry.${n}.page.loading`).waitFor({ state: 'detached', timeout: 15000 });
        const shown = await eventually(async () => {
          const f = await framed(page, n);
          // HAVE_METADATA: the clip was fetched and understood.
          if (f.ready < 1) throw new Error(`entry ${n}'s clip is at ready state ${f.ready}`);
          return f;
        }, `entry ${n}'s clip to load`);
        // Entries count from 1 and the array from 0: entry 3 is compared with newest[2].
        if (shown.src !== newest[n - 1]!.source) throw new Error(`entry ${n} shows ${shown.src}`);
        // The whole attribute is compared, so an added permission such as allow-scripts fails, and
        // so does another order.
        if (shown.sandbox !== 'allow-same-origin allow-popups')
          throw new Error(`entry ${n} has sandbox ${shown.sandbox}`);
      }
      if ((await page.getByTestId('fbvideos.entry.4').count()) !== 0)
        throw new Error('more than three entries at first');

      const list = page.getByTestId('fbvideos.list');
      // Wheel events go to whatever is under the pointer, so it has to rest on the list before
      // scrolling.
      await list.hover();
      await eventually(
        async () => {
          // Scrolls again on each try, because one turn of the wheel may not reach the end of the
          // list.
          await page.mouse.wheel(0, 1500);
          if ((await page.getByTestId('fbvideos.entry.7').count()) === 0) throw new Error('entry 7 is not listed yet');
        },
        'the list to page on to seven entries',
        20000,
      );
      await page.getByTestId('fbvideos.entry.7.position').waitFor({ state: 'visible', timeout: 15000 });
      if ((await page.getByTestId('fbvideos.entry.7.position').textContent()) !== '#7')
        throw new Error('entry 7 is not "#7"');
      await page.getByTestId('fbvideos.entry.7.page.loading').waitFor({ state: 'detached', timeout: 15000 });
      const last = await framed(page, 7);
      if (last.src !== newest[6]!.source) throw new Error(`entry 7 shows ${last.src}`);
      if ((await page.getByText('Check internet connection').count()) !== 0)
        throw new Error('an entry shows the offline line');
    },
  },
];
