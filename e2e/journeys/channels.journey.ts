/*
 * Checks the two carousels that lead to a channel, one moved by the user and one moving by itself.
 * For Channels the position is judged from the cards' computed transforms: the centred card is
 * drawn 50 down and a card that has left the centre ends at 100. For Dramas it is judged from the
 * scroll offset. Both journeys then open a channel from a card or picture and look at its videos.
 */
import type { Page } from 'playwright-core';
import { markOnboardingShown, type Journey } from '../harness';
import { eventually } from '../helpers';

const FOLK = 'UCzorvikDemoFolkSongs01';

/** How far a card stands below its resting line (its raise), as the page draws it. */
async function dropOf(page: Page, channelId: string): Promise<number> {
  const transform = await page
    .getByTestId(`channels.card.${channelId}`)
    .evaluate((el) => getComputedStyle(el).transform);
  // A flat transform computes to six numbers, the last being the vertical shift: matrix(1, 0, 0,
  // 1, 0, 50) gives 50. With no transform the value is "none", nothing matches and the drop is 0.
  const m = /matrix\(([^)]+)\)/.exec(transform);
  return m ? Number(m[1]!.split(',')[5]) : 0;
}

/** The channel whose card stands at the centre of the carousel (raised to 50). */
async function centredChannel(page: Page): Promise<string> {
  const ids = await page
    .getByTestId(/^channels\.card\./)
    .evaluateAll((els) => els.map((el) => (el.getAttribute('data-testid') ?? '').replace('channels.card.', '')));
  // The cards are measured one after another, and a card within 1 of 50 counts as centred. In the
  // middle of a swipe there may be none, and the throw below then lets a surrounding `eventually`
  // try again.
  for (const id of ids) if (Math.abs((await dropOf(page, id)) - 50) < 1) return id;
  throw new Error('no card stands at the centre');
}

export const journeys: Journey[] = [
  {
    name: 'Channels: a swipe brings the next card up; a card opens its channel and a video there plays',
    async run(t) {
      const { page, open } = t;
      await markOnboardingShown(t.context);
      await open('/Channels');
      const cards = page.getByTestId(/^channels\.card\./);
      await cards.first().waitFor({ state: 'visible' });
      if ((await cards.count()) !== 4) throw new Error(`the carousel holds ${await cards.count()} cards`);
      const first = await centredChannel(page);

      // A swipe (a wheel here) snaps to the next card, which rises while the first sinks back.
      const list = page.getByTestId('channels.list');
      const box = (await list.boundingBox())!;
      // Wheel events go to whatever is under the pointer, so it is placed in the middle of the
      // list first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Half the list's width, 200 for a list 400 wide; the snapping does the rest of the way.
      await page.mouse.wheel(box.width * 0.5, 0);
      await eventually(async () => {
        if ((await centredChannel(page)) === first) throw new Error('the first card is still at the centre');
      }, 'the next card at the centre');
      // The raise follows the scroll as it settles: wait for the first card to end at 100.
      await eventually(async () => {
        // A much tighter tolerance than for the centred card: 99.5 is still moving and fails, so
        // the wait ends only once the card has settled.
        const drop = await dropOf(page, first);
        if (Math.abs(drop - 100) > 0.01) throw new Error(`the first card is ${drop} down`);
      }, 'the first card back at 100');
      // The pattern is anchored at both ends, so that only test ids ending in a plain number are
      // counted, four to match the four cards.
      const backdrop = page.getByTestId(/^channels\.backdrop\.\d+$/);
      if ((await backdrop.count()) !== 4) throw new Error(`${await backdrop.count()} backdrops`);

      await page.getByRole('button', { name: /^Bhawaiya Gaan, / }).click();
      await page.waitForURL((url) => url.pathname === '/Channel' && url.searchParams.get('channelId') === FOLK);
      const rows = page.getByTestId(/^channel\.row\./);
      await rows.first().waitFor({ state: 'visible' });
      const texts = await rows.allInnerTexts();
      // All three rows must name the channel, which shows that the list holds this channel's
      // videos and no others.
      if (texts.length !== 3 || !texts.every((r) => r.includes('Bhawaiya Gaan')))
        throw new Error(`the channel lists ${JSON.stringify(texts)}`);
      await page.getByRole('button', { name: 'Play video: গাড়িয়াল ভাই: পুরনো গান' }).click();
      await page.waitForURL((url) => url.pathname === '/YoutubeVideo');
      await t.seeText('গাড়িয়াল ভাই: পুরনো গান');
      const src = await page.getByTestId('video.player.clip').evaluate((v) => (v as HTMLVideoElement).src);
      if (!src.endsWith('/ytclip/zvFolk00003.mp4')) throw new Error(`the player plays ${src}`);
    },
  },
  {
    name: 'Dramas moves on by itself and a picture opens its channel',
    async run(t) {
      const { page, open } = t;
      await markOnboardingShown(t.context);
      await open('/Dramas');
      const carousel = page.getByTestId('dramas.carousel');
      await page
        .getByTestId(/^dramas\.item\./)
        .first()
        .waitFor({ state: 'visible' });
      const at = () => carousel.evaluate((el) => el.scrollLeft);
      // Resting on the middle copy of the loop, then one picture further after 1 s and 3 s more.
      const start = await eventually(async () => {
        // An offset of 0 is the state before the carousel has jumped to its middle copy. Taking it
        // as the start would let that jump pass for a move of its own.
        const x = await at();
        if (x === 0) throw new Error('the carousel has not reached the middle copy');
        return x;
      }, 'the carousel at rest');
      await eventually(
        async () => {
          // Any offset beyond the start is enough, so a move caught halfway through its animation
          // counts.
          if ((await at()) <= start) throw new Error(`the carousel still stands at ${await at()}`);
        },
        'the first move on its own',
        8000,
      );
      // A Playwright click needs exactly one match, so although the loop repeats its pictures, one
      // copy alone may be exposed as a button with this name.
      await page.getByRole('button', { name: 'Open channel: Mela Live' }).click();
      await page.waitForURL((url) => url.pathname === '/Channel');
      await page.getByTestId('channel.row.0').waitFor({ state: 'visible' });
      await t.seeText('Cooch Behar Rash Mela highlights');
    },
  },
];
