/*
 * Checks the Settings screen from the outside: sharing and logging out as a signed-in user, then
 * the footer pages, feedback and update without an account. The share journey walks one user
 * through each way of sharing and compares the stored count and list after every step, so its
 * steps build on each other and cannot be reordered. Where nothing should be counted, it first
 * lets the page settle, because the polled check passes on its first match. The second journey
 * compares the feedback collection before and after, as it does not ask for a cloud of its own.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import type { RunningCloud } from '../cloud';
import type { Journey } from '../harness';
import { adminJson, createAccount, eventually, signInByEmail, storedDoc } from '../helpers';

const PASSWORD = 'journey-pass-1';
/**
 * Stops just before the link, so the checks can match the start of the message without fixing the
 * link itself.
 */
const SHARE_MESSAGE_START = 'রাজবংশী এপখান ইনস্টল করি হামাক সমর্থন করো, AppLink: ';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Polls until the user's document holds this count and this list. Comparing the lists as JSON
 * makes order and repeats matter: ["download","clipboard"] does not pass for
 * ["clipboard","download"]. A document that does not exist yet fails the first comparison and is
 * simply read again.
 */
async function expectShares(cloud: RunningCloud, uid: string, appshares: number, apps: string[]): Promise<void> {
  await eventually(async () => {
    const doc = await storedDoc<{ appshares?: number; apps?: string[] }>(cloud, `users/${uid}`);
    if (doc?.appshares !== appshares || JSON.stringify(doc.apps) !== JSON.stringify(apps)) {
      throw new Error(
        `users/${uid} holds ${JSON.stringify(doc)}, expected appshares ${appshares} and apps ${JSON.stringify(apps)}`,
      );
    }
  }, 'the share count');
}

async function openShareSheet(page: Page): Promise<void> {
  await page.getByTestId('settings.menu.share.button').click();
  await page.getByTestId('share_sheet').waitFor({ state: 'visible', timeout: 10000 });
}

/**
 * Waits for the sheet to leave the DOM, not just to be hidden. The later check that no sheet
 * opened counts elements, so a hidden leftover would fail it.
 */
async function sheetGone(page: Page): Promise<void> {
  await page.getByTestId('share_sheet').waitFor({ state: 'detached', timeout: 5000 });
}

export const journeys: Journey[] = [
  {
    name: 'a signed-in user shares the app through the web sheet, the count rises, then logs out from the menu',
    // The e-mail form is behind a remote flag, set here for this cloud only.
    ownCloud: true,
    async run(t) {
      const { page, context, cloud } = t;
      // Has to come before signInByEmail, which needs the form this flag reveals.
      await adminJson(cloud, '/admin/flags/login_show_email_login', {
        method: 'PUT',
        body: JSON.stringify({ value: true }),
      });
      const email = `settings-journey.${Date.now().toString(36)}@example.com`;
      const uid = await createAccount(cloud, email, PASSWORD);
      // Reading the clipboard back from the page needs this permission, and it is granted for the
      // origin the app is served from.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: cloud.url });

      await signInByEmail(t, email, PASSWORD);
      await t.open('/Settings');
      // The logout button appears only for a signed-in user here, so it marks the point where the
      // session is known to the screen.
      await page.getByTestId('settings.menu.logout.button').waitFor({ state: 'visible', timeout: 15000 });
      for (const label of ['Messages', 'Account', 'Contact', 'Share', 'Logout']) {
        await page.getByRole('button', { name: label, exact: true }).waitFor();
      }

      // Chromium on Linux has no Web Share: the app's own sheet opens, with the picture.
      await openShareSheet(page);
      await t.seeText(SHARE_MESSAGE_START, 5000);
      await page.getByRole('img', { name: 'Picture to share' }).waitFor();
      await page.getByTestId('share_sheet.clipboard').click();
      await sheetGone(page);
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // Besides the fixed start, the text must end in a link: at least one character after
      // "AppLink: " and no white space up to the end.
      if (!copied.startsWith(SHARE_MESSAGE_START) || !/AppLink: \S+$/.test(copied)) {
        throw new Error(`the clipboard holds ${JSON.stringify(copied)}`);
      }
      // The list records the way of sharing, one entry for each counted share, alongside the
      // number.
      await expectShares(cloud, uid, 1, ['clipboard']);

      await openShareSheet(page);
      // Listening starts before the click; a download that began quickly would otherwise be
      // missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('share_sheet.download').click(),
      ]);
      // Resolves once the download has finished, so the file can be read in full on the next line.
      const saved = await download.path();
      const bytes = fs.readFileSync(saved);
      // The content is checked by its first eight bytes, since the file name alone would also fit
      // an error page saved as .png.
      if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b)) throw new Error('the saved picture is not a PNG');
      if (!download.suggestedFilename().endsWith('.png')) throw new Error(`saved as ${download.suggestedFilename()}`);
      await expectShares(cloud, uid, 2, ['clipboard', 'download']);

      // Dismissed in both ways: nothing is counted.
      await openShareSheet(page);
      await page.getByTestId('share_sheet.cancel').click();
      await sheetGone(page);
      await openShareSheet(page);
      await page.keyboard.press('Escape');
      await sheetGone(page);
      // The share has ended once the sheet is gone; a count would have been sent by now.
      await t.framesDrawn();
      // The count already stands at 2, so the check below would pass at once. Waiting for frames
      // and then for open requests gives a wrong third count time to arrive and be noticed.
      await t.requestsAnswered();
      await expectShares(cloud, uid, 2, ['clipboard', 'download']);

      // A browser with Web Share (a stand-in for the browser's sheet): the picture goes as a file.
      await page.evaluate(`(() => {
        window.__shares = [];
        window.__shareAnswer = 'done';
        Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data) => Boolean(data) });
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: (data) => {
            window.__shares.push({ title: data.title, text: data.text, files: (data.files || []).map((f) => [f.name, f.type, f.size]) });
            return window.__shareAnswer === 'done' ? Promise.resolve() : Promise.reject(new DOMException('cancelled', 'AbortError'));
          },
        });
      })()`);
      // Clicked directly and not through openShareSheet, which would wait for a sheet that must
      // not appear now.
      await page.getByTestId('settings.menu.share.button').click();
      await expectShares(cloud, uid, 3, ['clipboard', 'download', 'web-share']);
      // The replaced share function reads this value at each call, so the next share is rejected
      // with an AbortError, as when a user closes the browser's sheet.
      await page.evaluate(`window.__shareAnswer = 'cancel'`);
      await page.getByTestId('settings.menu.share.button').click();
      await eventually(async () => {
        // Calls are recorded before they are answered, so the cancelled one counts here too: one
        // completed and one cancelled make 2.
        if ((await page.evaluate('window.__shares.length')) !== 2)
          throw new Error('the second share did not reach the browser');
      }, 'the cancelled Web Share');
      await t.framesDrawn();
      await t.requestsAnswered();
      // Still 3 after two calls to the browser, because a cancelled share must not be stored.
      await expectShares(cloud, uid, 3, ['clipboard', 'download', 'web-share']);
      const shares = (await page.evaluate('window.__shares')) as Array<{
        title: string;
        text: string;
        files: Array<[string, string, number]>;
      }>;
      // Files were noted as [name, type, size], so index 1 is the MIME type and index 2 the size,
      // which must be above zero to rule out an empty picture.
      const first = shares[0];
      if (
        first?.title !== 'Zorvik App' ||
        !first.text.startsWith(SHARE_MESSAGE_START) ||
        first.files[0]?.[1] !== 'image/png' ||
        !(first.files[0][2] > 0)
      ) {
        throw new Error(`the browser was asked to share ${JSON.stringify(first)}`);
      }
      if (await page.getByTestId('share_sheet').count())
        throw new Error("the app's own sheet opened although the browser can share");

      await page.getByTestId('settings.menu.logout.button').click();
      await page.waitForURL((url) => url.pathname === '/Home', { timeout: 10000 });
      // Opening the screen anew shows that the session is really gone and not merely absent from
      // the screen that followed the logout.
      await t.open('/Settings');
      await page.getByTestId('settings.menu.login.button').waitFor({ state: 'visible', timeout: 10000 });
      if (await page.getByTestId('settings.menu.logout.button').count())
        throw new Error('still signed in after logging out');
    },
  },
  {
    name: 'the footer pages, the feedback buttons and the update button work in the browser',
    async run(t) {
      const { page, cloud } = t;
      await t.open('/Settings');
      await page.getByTestId('settings.footer.privacy').click();
      // The policy sits in an iframe, which locators on the page itself do not look into.
      const privacy = page.frameLocator('iframe[title="Privacy Policy"]');
      await privacy.getByRole('heading', { name: 'Privacy Policy' }).waitFor({ timeout: 10000 });
      await privacy.getByText('how often you shared the app', { exact: false }).waitFor();

      await t.open('/Settings');
      await page.getByTestId('settings.footer.terms').click();
      await page
        .frameLocator('iframe[title="Terms and Conditions"]')
        .getByRole('heading', { name: 'Terms and Conditions' })
        .waitFor({ timeout: 10000 });

      await t.open('/Settings');
      await page.getByTestId('settings.footer.language').click();
      await page.waitForURL((url) => url.pathname === '/Language', { timeout: 10000 });

      // Earlier feedback may already be stored, so the ids are noted first and only a document
      // with a new id counts.
      const before = await adminJson<{ documents: Array<{ id: string }> }>(
        cloud,
        '/admin/docs/list?collection=nps&limit=1000',
      );
      await t.open('/Feedback');
      await t.seeText('How likely are you to recommend this app to a friend?');
      // The exact match matters: a plain name match works on substrings, so "0" would also find a
      // button named "10".
      await page.getByRole('button', { name: '0', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/Home', { timeout: 10000 });
      const added = await eventually(async () => {
        const after = await adminJson<{ documents: Array<{ id: string; data: Record<string, unknown> }> }>(
          cloud,
          '/admin/docs/list?collection=nps&limit=1000',
        );
        const fresh = after.documents.filter((d) => !before.documents.some((b) => b.id === d.id));
        if (fresh.length !== 1) throw new Error(`${fresh.length} new nps documents`);
        return fresh[0]!.data;
      }, 'the feedback document');
      // Zero is the telling rating, because code that treats it as "no answer" would lose it.
      // Nobody is signed in, and the userId key must be absent altogether, not just empty.
      if (added.rating !== 0 || added.type !== 'APP_FEEDBACK' || 'userId' in added) {
        throw new Error(`stored ${JSON.stringify(added)}`);
      }

      // On the web, "Update" loads the newest build again.
      await t.open('/ManualUpdate');
      // A mark on window lives only as long as the current document, so its loss proves a real
      // load and not a move inside the app.
      await page.evaluate(() => {
        (window as unknown as { __beforeUpdate?: boolean }).__beforeUpdate = true;
      });
      // The wait for "load" is set up together with the click, so a fast reload cannot slip past
      // it.
      await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Update', exact: true }).click()]);
      const survived = await page.evaluate(
        () => (window as unknown as { __beforeUpdate?: boolean }).__beforeUpdate === true,
      );
      if (survived) throw new Error('the page was not loaded again');
      await page.getByRole('button', { name: 'Update', exact: true }).waitFor();
    },
  },
];
