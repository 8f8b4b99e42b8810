/*
 * Plays two users in one browser, one after the other, to check a follow from both sides. B
 * follows A and the stored documents are compared; then A signs in, opens B's profile from the
 * notification and finds B in the followers list. Both accounts are made over HTTP beforehand,
 * with display names, because those names are what the later screens and documents are matched
 * against. The sign-out between the two halves must finish before A signs in.
 */
import type { RunningCloud } from '../cloud';
import type { Journey } from '../harness';
import { markOnboardingShown } from '../harness';
import { adminJson, eventually, signInByEmail, storedDoc, type Stored } from '../helpers';

const PASSWORD = 'journey-social-7';

/** A new e-mail account with a display name, made at the cloud's auth endpoints as the SDK would. */
async function namedAccount(
  cloud: RunningCloud,
  tag: string,
  displayName: string,
): Promise<{ uid: string; email: string }> {
  const email = `${tag}.${Date.now().toString(36)}@example.com`;
  // Both auth calls differ only in method name and body. A refused call throws with the server's
  // answer, so a failed setup does not show up later as a puzzling screen.
  const call = async (method: string, body: object) => {
    const res = await fetch(`${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=local-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as { localId?: string; idToken?: string };
    if (!res.ok) throw new Error(`accounts:${method} failed: ${JSON.stringify(answer)}`);
    return answer;
  };
  const created = await call('signUp', { email, password: PASSWORD, returnSecureToken: true });
  // The name is set in a second call, authorised by the idToken that signUp returned. It is
  // awaited so that the name exists before the account is used to sign in.
  await call('update', { idToken: created.idToken, displayName, returnSecureToken: true });
  return { uid: created.localId as string, email };
}

/**
 * Waits until the address has left Settings, so the caller does not start the next sign-in while
 * this one is still ending.
 */
async function signOutFromMenu(t: Parameters<Journey['run']>[0]): Promise<void> {
  await t.open('/Settings');
  await t.page.getByTestId('settings.menu.logout.button').click();
  await t.page.waitForURL((url) => !url.pathname.endsWith('/Settings'), { timeout: 15000 });
}

export const journeys: Journey[] = [
  {
    name: "B follows A; A's notifications show B's line, B's picture opens B's profile, and A's Followers list B",
    // The e-mail form is behind a remote flag, set here for this cloud only.
    ownCloud: true,
    async run(t) {
      const { page, context, cloud } = t;
      await markOnboardingShown(context);
      // Set once before either account signs in; both sign-ins use the e-mail form.
      await adminJson(cloud, '/admin/flags/login_show_email_login', {
        method: 'PUT',
        body: JSON.stringify({ value: true }),
      });
      const asha = await namedAccount(cloud, 'asha', 'Asha Roy');
      const bablu = await namedAccount(cloud, 'bablu', 'Bablu Das');

      // B opens A's profile (as the user search does, with the id alone) and follows.
      await signInByEmail(t, bablu.email, PASSWORD);
      await t.open(`/Profile?currentProfile=false&userId=${asha.uid}`);
      const follow = page.getByTestId('profile.follow.button');
      await follow.waitFor({ state: 'visible', timeout: 15000 });
      // The button is visible before it can be used, so visibility is not enough: a click while
      // aria-disabled is "true" could be lost.
      await eventually(async () => {
        if ((await follow.getAttribute('aria-disabled')) === 'true') throw new Error('Follow still waits');
      }, 'Follow to become ready');
      await follow.click();
      // A follow shows in two places: the counter on A's user document goes to 1, and an entry for
      // B appears under A's fans. Both are read in each attempt, so the step ends only when the
      // two agree.
      await eventually(async () => {
        const user = await storedDoc<Stored>(cloud, `users/${asha.uid}`);
        if (user?.followers !== 1) throw new Error(`users/${asha.uid} holds ${JSON.stringify(user)}`);
        const fan = await storedDoc<Stored>(cloud, `followers/${asha.uid}/fans/${bablu.uid}`);
        if (fan?.displayName !== 'Bablu Das') throw new Error(`the fan entry is ${JSON.stringify(fan)}`);
      }, 'the follow writes');
      // Opening A's profile also found or made the chat of the pair, with B as nodeOne.
      await eventually(async () => {
        const chats = await adminJson<{ documents: Array<{ data: Stored }> }>(
          cloud,
          '/admin/docs/list?collection=chats&limit=1000',
        );
        // Matches on the direction of the pair as well. No match means the chat is still being
        // made, and two would mean it was made twice.
        const pair = chats.documents.filter((c) => c.data.nodeOne === bablu.uid && c.data.nodeTwo === asha.uid);
        if (pair.length !== 1) throw new Error(`${pair.length} chats between B and A`);
      }, 'the chat of the pair');

      // A reads the notification and follows it to B's profile.
      await signOutFromMenu(t);
      await signInByEmail(t, asha.email, PASSWORD);
      await t.open('/Notification');
      // The line is B's display name followed by the Bengali text for the follow, so it also
      // proves that the name reached the notification.
      await t.seeText('Bablu Das ফলো করছে', 15000);
      await t.seeText('a few seconds ago');
      await page.getByRole('button', { name: 'Open profile: Bablu Das' }).click();
      await page.waitForURL((url) => url.pathname === '/Profile' && url.searchParams.get('userId') === bablu.uid);
      await eventually(async () => {
        // Screens left open earlier can stay in the DOM unseen, and reading text needs a single
        // match, so only the visible name is taken.
        const name = await page.getByTestId('profile.name.text').filter({ visible: true }).innerText();
        if (name !== 'Bablu Das') throw new Error(`the profile shows "${name}"`);
      }, "B's name on the profile");

      // A's own profile counts one follower, and its list shows B.
      await t.open(`/Profile?currentProfile=true&userId=${asha.uid}`);
      // A locator is looked up again at each use, so the polling below reads the current counter
      // and not the value from when the screen opened.
      const followers = page.getByTestId('profile.followers.button.value').filter({ visible: true });
      await eventually(async () => {
        if ((await followers.innerText()) !== '1') throw new Error(`the counter shows ${await followers.innerText()}`);
      }, 'the follower count');
      // The tab hint lies over the counters until it is touched once.
      await page.getByRole('button', { name: 'Hide the hint' }).filter({ visible: true }).click();
      await page.getByTestId('profile.followers.button').filter({ visible: true }).click();
      // The list must open for A, whose counter was pressed, and not for B, whose profile was
      // visited just before.
      await page.waitForURL((url) => url.pathname === '/Followers' && url.searchParams.get('userId') === asha.uid);
      // The card is found by B's uid, which identifies the account itself; the name is checked
      // separately afterwards.
      await page.getByTestId(`followers.card.${bablu.uid}`).waitFor({ state: 'visible', timeout: 10000 });
      await t.seeText('Bablu Das');
    },
  },
];
