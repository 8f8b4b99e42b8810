/*
 * Plays one conversation from both ends. Three accounts and a chat document are stored first,
 * because the chat list is where each page finds its partner by display name. Two accounts then
 * sign in on separate browser contexts and exchange messages, and one tab closes while the other
 * page's presence line is timed. Last, the third account's token is used over plain HTTP, with no
 * page, to check that reads of the same conversation answer 403.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { isLocalUrl } from '../browser';
import type { RunningCloud } from '../cloud';
import type { Journey, JourneyContext } from '../harness';
import { adminJson, createAccount, eventually, putDoc } from '../helpers';

const PASSWORD = 'journey-chat-5';
/**
 * Base-36 time plus up to six random digits (the slice drops the leading "0."), so e-mails and
 * chat ids differ between runs and between calls in the same millisecond.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
const TYPE_HERE = 'Type a message...';
/** How soon a closed tab must read "offline" on the other side. */
const CLOSED_TAB_GOAL_MS = 2000;

/**
 * Gets a token without a page, for the direct API calls at the end. It works just for accounts
 * created with PASSWORD, and throws with the answer's body when the status is bad or the token is
 * missing.
 */
async function signIn(cloud: RunningCloud, email: string): Promise<string> {
  const res = await fetch(
    `${cloud.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { idToken?: string };
  if (!res.ok || !body.idToken) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  return body.idToken;
}

/** A second person's browser: a context of its own, with the same rule that nothing leaves this machine. */
async function otherBrowser(t: JourneyContext): Promise<{ context: BrowserContext; page: Page; blocked: string[] }> {
  // Playwright returns null here for a context that was not made from a browser object, such as a
  // persistent one.
  const browser = t.context.browser();
  if (!browser) throw new Error('no browser behind the journey context');
  // Cookies and storage are separate per context, so the second sign-in cannot replace the first.
  // The caller has to close this context.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: t.cloud.url });
  const blocked: string[] = [];
  // Set before the page is created, so its first request is filtered too. Blocked addresses are
  // collected, not thrown, and the caller checks the list at the end.
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLocalUrl(url)) return route.continue();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  return { context, page: await context.newPage(), blocked };
}

async function signInOnPage(page: Page, email: string): Promise<void> {
  await page.goto('/Login', { waitUntil: 'load' });
  await page.getByTestId('login.email.input').fill(email);
  await page.getByTestId('login.password.input').fill(PASSWORD);
  await page.getByTestId('login.email.button').click();
  // Leaving /Login is the sign of success; a refused sign-in stays there and ends as a timeout.
  await page.waitForURL((url) => !url.pathname.endsWith('/Login'), { timeout: 15000 });
}

/** From the chat list to the conversation with `name`. */
async function openConversation(page: Page, name: string): Promise<void> {
  await page.goto('/ChatList', { waitUntil: 'load' });
  await page.getByRole('button', { name, exact: true }).click();
  // The presence line and the input are both awaited, because presenceText and send rely on them
  // being drawn.
  await page.getByTestId('chat.presence.text').waitFor({ state: 'visible', timeout: 15000 });
  await page.getByPlaceholder(TYPE_HERE).waitFor({ state: 'visible', timeout: 15000 });
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder(TYPE_HERE).fill(text);
  await page.getByRole('button', { name: 'send' }).click();
}

const presenceText = (page: Page) => page.getByTestId('chat.presence.text').innerText();

export const journeys: Journey[] = [
  {
    name: 'two people chat live in two browsers, see each other online, and a closed tab turns offline',
    // The e-mail form is behind a remote flag, set here for this cloud only.
    ownCloud: true,
    async run(t) {
      const { page, cloud } = t;
      await adminJson(cloud, '/admin/flags/login_show_email_login', {
        method: 'PUT',
        body: JSON.stringify({ value: true }),
      });
      const tag = unique();
      const emails = {
        asha: `asha.${tag}@example.com`,
        bina: `bina.${tag}@example.com`,
        chandan: `c.${tag}@example.com`,
      };
      const asha = await createAccount(cloud, emails.asha, PASSWORD);
      const bina = await createAccount(cloud, emails.bina, PASSWORD);
      await createAccount(cloud, emails.chandan, PASSWORD);
      const chatId = `journey${tag}`;
      const opened = '2026-01-01T10:00:00+05:30';
      // The third account is in neither node, which is what the 403 checks at the end rest on.
      await putDoc(cloud, `chats/${chatId}`, {
        nodeOne: asha,
        nodeOneDisplayName: 'Asha Roy',
        nodeOneAvatar: '',
        nodeTwo: bina,
        nodeTwoDisplayName: 'Bina Das',
        nodeTwoAvatar: '',
        createdAt: opened,
        updatedAt: opened,
      });

      await page.setViewportSize({ width: 390, height: 844 });
      await signInOnPage(page, emails.asha);
      const other = await otherBrowser(t);
      try {
        await signInOnPage(other.page, emails.bina);
        await openConversation(page, 'Bina Das');
        await openConversation(other.page, 'Asha Roy');

        // Each sees the other online.
        await page.getByTestId('chat.presence.text').getByText('online', { exact: true }).waitFor({ timeout: 15000 });
        await other.page
          .getByTestId('chat.presence.text')
          .getByText('online', { exact: true })
          .waitFor({ timeout: 15000 });

        await send(page, 'নমস্কার বিনা! www.example.com');
        // Waits for the message to be drawn first: count() below does not wait, and would find
        // zero links on an empty conversation.
        await other.page.getByText('নমস্কার বিনা! www.example.com').waitFor({ timeout: 10000 });
        // Text only: the address is not made a link.
        if ((await other.page.getByRole('link', { name: /example\.com/ }).count()) > 0) {
          throw new Error('a message address was drawn as a link');
        }
        await send(other.page, 'Hello Asha, all well here');
        await page.getByText('Hello Asha, all well here').waitFor({ timeout: 10000 });
        // Polled, as the stored chat may lag behind the message on screen. The reply was sent
        // last, so lastMessage must hold it and not the first text.
        await eventually(async () => {
          const chat = await adminJson<{ exists: boolean; data?: Record<string, unknown> }>(
            cloud,
            `/admin/docs/doc?path=${encodeURIComponent(`chats/${chatId}`)}`,
          );
          if (chat.data?.lastMessage !== 'Hello Asha, all well here') throw new Error(JSON.stringify(chat.data));
        }, 'the chat stamp');

        // B's tab closes: A's line turns offline.
        const closedAt = Date.now();
        // The clock starts before the close, so the time to close counts too. The wait below
        // allows 10 s against a goal of 2 s: a turn after 2300 ms passes the wait and then fails
        // with its measured time instead of a bare timeout.
        await other.page.close();
        await page
          .getByTestId('chat.presence.text')
          .getByText(/^offline .+ago$/)
          .waitFor({ timeout: 10000 });
        const took = Date.now() - closedAt;
        process.stdout.write(`    closed tab to "offline": ${took} ms (goal <= ${CLOSED_TAB_GOAL_MS} ms)\n`);
        if (took > CLOSED_TAB_GOAL_MS) throw new Error(`offline after ${took} ms, goal ${CLOSED_TAB_GOAL_MS} ms`);
        // Stricter than the pattern waited for: "offline 5 minutes ago" would end the wait but
        // fail here, since it would come from an old last-seen time.
        if (!/^offline a few seconds ago$/.test(await presenceText(page))) {
          throw new Error(`presence line: ${await presenceText(page)}`);
        }
        if (other.blocked.length) throw new Error(`requests to other hosts:\n${other.blocked.join('\n')}`);
      } finally {
        // Runs on failure as well; closing the page alone would leave the context open.
        await other.context.close();
      }

      // A third user reaches neither the messages nor the chat through the API.
      const token = await signIn(cloud, emails.chandan);
      const ask = (path: string, body: unknown) =>
        fetch(`${cloud.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        });
      // The requests start together and cover three ways in: by chat id, by receiver and by the
      // document's path. Anything but 403 fails, even a 200 with an empty result.
      const attempts = [
        ask('/docs/query', {
          query: { collection: 'messages', where: [{ field: ['chatId'], op: '==', value: chatId }] },
        }),
        ask('/docs/query', {
          query: { collection: 'messages', where: [{ field: ['receiverId'], op: '==', value: bina }] },
        }),
        ask('/docs/get', { path: `chats/${chatId}` }),
      ];
      for (const res of await Promise.all(attempts)) {
        if (res.status !== 403) throw new Error(`a third user's read answered HTTP ${res.status}: ${await res.text()}`);
      }
    },
  },
];
