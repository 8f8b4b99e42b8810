/*
 * Follows a viewer from finding a catalogue video to what comes of it: coins earned by watching,
 * and search by voice. The coin journey seeds a balance through the admin API, watches a clip, and
 * then uses the amount in the ledger entry to work out what Home and the Coins page must show. The
 * voice journey waits until the page listens, feeds it a word through the admin command line and
 * checks which titles appear.
 */
import type { Page } from 'playwright-core';
import { markOnboardingShown, type Journey, type JourneyContext } from '../harness';
import { adminJson, createAccount, eventually, putDoc, signInByEmail, type Stored } from '../helpers';

const PASSWORD = 'catalogue-secret-4';

/** A new account with a `users` document holding `coins`, signed in through the e-mail form. */
async function signedInViewer(t: JourneyContext, coins: number): Promise<string> {
  // The flag has to be on before the sign-in below, which fills the form it reveals. It applies to
  // the whole cloud, so a journey calling this should have a cloud of its own.
  const res = await t.cloud.admin('/admin/flags/login_show_email_login', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ value: true }),
  });
  if (!res.ok) throw new Error(`setting the e-mail login flag: HTTP ${res.status}`);
  const email = `viewer-${Date.now().toString(36)}@example.com`;
  const uid = await createAccount(t.cloud, email, PASSWORD);
  // Written before the sign-in, so that the opening balance is in place when the app first reads
  // this user.
  await putDoc(t.cloud, `users/${uid}`, { userId: uid, displayName: 'Viewer', email, coins });
  // Registers an init script, which affects later navigations only, so it has to precede the
  // sign-in's first page.
  await markOnboardingShown(t.context);
  await signInByEmail(t, email, PASSWORD);
  return uid;
}

const counterValue = async (page: Page) =>
  Number(/\d+/.exec(await page.getByTestId('youtubevideo.counter').innerText())?.[0] ?? NaN);

/**
 * Fetches the collection for all users and picks out this one's entries here; entries past the
 * limit of 10000 would not be seen.
 */
async function ledgerOf(t: JourneyContext, uid: string): Promise<Stored[]> {
  const { documents } = await adminJson<{ documents: Array<{ data: Stored }> }>(
    t.cloud,
    '/admin/docs/list?collection=coins&limit=10000',
  );
  return documents.map((d) => d.data).filter((d) => d.userId === uid);
}

export const journeys: Journey[] = [
  {
    name: 'a search opens a catalogue clip; watching earns coins that Home and the ledger show',
    ownCloud: true,
    async run(t) {
      const { page, open } = t;
      const uid = await signedInViewer(t, 20);
      await open('/YoutubeVideos?searchTerm=Bhawaiya');
      const row = page.getByTestId('youtubevideos.row.0');
      await row.waitFor({ state: 'visible' });
      if (!(await row.innerText()).includes('তোর্সা নদীর ভাওয়াইয়া গান'))
        throw new Error(`the row shows ${await row.innerText()}`);
      await row.click();
      await page.waitForURL((url) => url.pathname === '/YoutubeVideo');
      await t.seeText('তোর্সা নদীর ভাওয়াইয়া গান');
      // The local player is the catalogue's own clip.
      const src = await page.getByTestId('video.player.clip').evaluate((v) => (v as HTMLVideoElement).src);
      if (!src.endsWith('/ytclip/zvFolk00001.mp4')) throw new Error(`the player plays ${src}`);
      await page.getByTestId('youtubevideo.related.0').waitFor({ state: 'visible' });
      await eventually(async () => {
        if ((await counterValue(page)) < 8) throw new Error('the counter has not reached 8');
      }, 'three ticks of the coin counter');
      // Leaving the page closes the visit, whose coins are then expected as one single ledger
      // entry. Two entries would fail this as surely as none.
      await page.getByTestId('youtubevideo.back.button').click();
      const [entry] = await eventually(async () => {
        const ledger = await ledgerOf(t, uid);
        if (ledger.length !== 1) throw new Error(`the ledger holds ${ledger.length} entries`);
        return ledger;
      }, 'the credit of the visit');
      // The amount is taken from the ledger because the counter may go on between the check above
      // and the click; 8 is just the least it can be.
      const earned = entry!.coins as number;
      if (earned < 8 || entry!.mode !== 'earned') throw new Error(`the entry is ${JSON.stringify(entry)}`);
      await open('/Home');
      await eventually(async () => {
        // Line breaks and repeated spaces are collapsed so that layout does not matter. With 8
        // earned on top of the initial 20, the line must read 28 Coins.
        const text = (await page.getByTestId('home.coins.text').innerText()).replace(/\s+/g, ' ').trim();
        if (text !== `🏆 ${20 + earned} Coins`) throw new Error(`the coin line shows "${text}"`);
      }, 'the new balance on Home');
      await page.getByTestId('home.coins.button').click();
      await page.waitForURL((url) => url.pathname === '/Coins');
      await eventually(async () => {
        // The wording depends on the entry's age, so this check has to come soon after the credit.
        const top = (await page.getByTestId('coins.entry.0').innerText()).replace(/\s+/g, ' ').trim();
        if (top !== `+${earned} earned a few seconds ago`) throw new Error(`the top entry reads "${top}"`);
      }, 'the entry at the top of the ledger');
      await t.seeText('WhatsApp is not available');
    },
  },
  {
    name: 'a Bengali word said through the speech stand-in shows the matching catalogue videos',
    locale: 'bn-IN',
    async run(t) {
      const { page, context, open } = t;
      await markOnboardingShown(context);
      await open('/VoiceSearch');
      await page.getByTestId('voicesearch.microphone.button').click();
      // The word can be said only while a tab is listening, so this wait must come first. The page
      // listens in bn-BD although the browser's locale is bn-IN.
      await eventually(async () => {
        const { listening } = await adminJson<{ listening: { locale: string } | null }>(t.cloud, '/admin/speech');
        if (listening?.locale !== 'bn-BD') throw new Error(`listening: ${JSON.stringify(listening)}`);
      }, 'the tab listening in bn-BD');
      const said = await t.cloud.adminCli(['speech:say', 'গান']);
      if (said.code !== 0) throw new Error(`speech:say failed: ${said.stderr}`);
      await page.getByTestId('voicesearch.row.0').waitFor({ state: 'visible' });
      const titles = await page.locator('[data-testid^="voicesearch.row."]').allInnerTexts();
      // Matches by either title: the Bengali ones hold the word, an English one its Bengali twin.
      const shown = (title: string) => titles.some((text) => text.startsWith(title));
      // The first two titles contain the word that was said. The third does not, so its presence
      // would mean the list was not filtered. Rows are matched by their start because more text
      // may follow the title.
      if (!shown('তোর্সা নদীর ভাওয়াইয়া গান') || !shown('গাড়িয়াল ভাই: পুরনো গান') || shown('দোতরা শেখা: প্রথম পাঠ')) {
        throw new Error(`the rows are ${JSON.stringify(titles)}`);
      }
      if ((await page.getByTestId('voicesearch.term').innerText()) !== 'গান') throw new Error('the term is not shown');
      // Nobody listens any more: saying something again fails plainly.
      const again = await t.cloud.adminCli(['speech:say', 'গান']);
      if (again.code === 0) throw new Error('speech:say succeeded with no tab listening');
    },
  },
];
