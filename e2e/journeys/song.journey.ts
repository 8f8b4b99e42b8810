/*
 * Plays two songs on the Song screen and checks that the card, the browser's playback state and
 * the media controls follow. The expected titles come from the cloud's stored songs, sorted here
 * into the order the rows should have, so rows 0 and 1 are matched to titles without reading the
 * rows. Row 1 is chosen last, and next must then lead to the title of row 0.
 */
import type { Journey } from '../harness';
import { adminJson, eventually } from '../helpers';

interface StoredSong {
  id: string;
  data: { title: string; artist: string };
}

export const journeys: Journey[] = [
  {
    name: 'Song: a chosen song plays and the card follows next to the song chosen before',
    async run({ page, open, cloud }) {
      const { documents } = await adminJson<{ documents: StoredSong[] }>(
        cloud,
        '/admin/docs/list?collection=songs&limit=1000',
      );
      // The list's order: by artist, descending, then (as the store does) by id, descending.
      const key = (d: StoredSong) => [d.data.artist, d.id] as const;
      const [first, second] = [...documents]
        .sort((x, y) => {
          const [a, b] = [key(x), key(y)];
          // Of the artists Asha and Bina, Bina comes first; within one artist, id s2 comes before
          // s1. Strings compare by code unit, not by locale.
          return a[0] !== b[0] ? (a[0] < b[0] ? 1 : -1) : a[1] < b[1] ? 1 : a[1] > b[1] ? -1 : 0;
        })
        .map((d) => d.data);
      if (!first || !second) throw new Error('the demo content has fewer than two songs');

      await open('/Song');
      await page.getByTestId('song.row.1').waitFor({ state: 'visible', timeout: 15000 });
      const cardTitle = page.getByTestId('song.card.title');
      const cardReads = (text: string) =>
        eventually(async () => {
          const now = (await cardTitle.textContent()) ?? '';
          if (now !== text) throw new Error(`the card reads "${now}"`);
        }, `the card to read "${text}"`);

      await page.getByTestId('song.row.0').click();
      await page.getByTestId('song.row.1').click();
      await cardReads(second.title);
      await eventually(async () => {
        const state = await page.evaluate(() => navigator.mediaSession?.playbackState);
        if (state !== 'playing') throw new Error(`the media session reads ${state}`);
      }, 'the browser to report playing');

      await page.getByTestId('song.next').click();
      await cardReads(first.title);
      // Read once, with no retry: the metadata must already match by the time the card has
      // changed.
      const shown = await page.evaluate(() => navigator.mediaSession?.metadata?.title ?? '');
      if (shown !== first.title) throw new Error(`the media controls show "${shown}"`);
    },
  },
];
