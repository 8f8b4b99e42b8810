// Chat opening benchmark (not a test): from a touch on a chat list row to the conversation's
// newest message drawn, in Chromium at 4x CPU throttling, for a chat of 5,000 messages beside
// one of 50, with the bytes the page received meanwhile (HTTP bodies and WebSocket frames).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { startCloud, type RunningCloud } from '../e2e/cloud';
import { adminJson, createAccount } from '../e2e/helpers';
import { formatTimestamp } from '../app/backend/time';

const root = path.resolve(__dirname, '..');
const webDir = process.env.ZORVIK_WEB_DIR ?? path.join(root, 'dist');
const PASSWORD = 'bench-chat-9';
const OPENS = 5;
const GOAL_MS = 1000;
const SIZES = [50, 5000] as const;

interface Party {
  uid: string;
  name: string;
}

/** A chat between `me` and `other` with `count` messages a minute apart, the newest named by its count. */
function conversation(chatId: string, me: Party, other: Party, count: number) {
  const now = Date.now();
  const at = (minutesAgo: number) => formatTimestamp(now - minutesAgo * 60_000, '+05:30');
  const newest = `newest of ${count}`;
  const documents: Array<{ path: string; data: Record<string, unknown> }> = [];
  for (let i = 0; i < count; i++) {
    const mine = i % 2 === 0;
    const [from, to] = mine ? [me, other] : [other, me];
    const minutesAgo = count - i;
    documents.push({
      path: `messages/${chatId}m${String(i).padStart(5, '0')}`,
      data: {
        chatId,
        text: i === count - 1 ? newest : `message ${i} of a long talk about the haat, the river and the songs`,
        createdAt: at(minutesAgo),
        senderId: from.uid,
        senderName: from.name,
        senderAvatar: '',
        receiverId: to.uid,
        receiverName: to.name,
        receiverAvatar: '',
      },
    });
  }
  documents.push({
    path: `chats/${chatId}`,
    data: {
      nodeOne: me.uid,
      nodeOneDisplayName: me.name,
      nodeOneAvatar: '',
      nodeTwo: other.uid,
      nodeTwoDisplayName: other.name,
      nodeTwoAvatar: '',
      createdAt: at(count + 1),
      updatedAt: at(1),
      lastMessage: newest,
      lastMesssageAt: at(1),
    },
  });
  return { documents, newest };
}

/** Counts what the page receives: HTTP bodies as sent (encoded) and WebSocket frame payloads. */
async function byteCounter(cdp: CDPSession): Promise<{ reset(): void; bytes(): number }> {
  let total = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (total += e.encodedDataLength));
  cdp.on('Network.webSocketFrameReceived', (e: { response: { payloadData: string } }) => {
    total += Buffer.byteLength(e.response.payloadData);
  });
  return { reset: () => (total = 0), bytes: () => total };
}

/**
 * From the chat list, a touch on the row of `name` to `newest` drawn in the conversation,
 * milliseconds. The list is reached inside the running app (back from the last chat), as a
 * person goes from one conversation to the next; `reload` loads the page first instead.
 */
async function openOnce(
  page: Page,
  name: string,
  newest: string,
  options: { reload?: boolean; beforeTouch?: () => void } = {},
): Promise<number> {
  if (options.reload || !new URL(page.url()).pathname.startsWith('/Chat')) {
    await page.goto('/ChatList', { waitUntil: 'load' });
  } else {
    await page.goBack();
  }
  await page.waitForURL((url) => url.pathname === '/ChatList');
  const row = page.getByRole('button', { name, exact: true });
  await row.waitFor({ state: 'visible', timeout: 30000 });
  options.beforeTouch?.();
  const started = await page.evaluate(() => performance.now());
  await row.click();
  // In the conversation, not in the row's last-message line.
  await page
    .getByTestId('chat.screen')
    .getByText(newest, { exact: true })
    .waitFor({ state: 'visible', timeout: 60000 });
  const drawn = await page.evaluate(() => performance.now());
  return drawn - started;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/Login', { waitUntil: 'load' });
  await page.getByTestId('login.email.input').fill(email);
  await page.getByTestId('login.password.input').fill(PASSWORD);
  await page.getByTestId('login.email.button').click();
  await page.waitForURL((url) => !url.pathname.endsWith('/Login'), { timeout: 30000 });
}

async function main(): Promise<void> {
  if (process.argv[2] !== '--no-build') {
    const res = spawnSync(process.execPath, [path.join(root, 'scripts/build-web.mjs')], { stdio: 'inherit' });
    if (res.status !== 0) process.exit(1);
  }
  const cloud: RunningCloud = await startCloud({ webDir });
  const launched = await launchBrowser();
  try {
    await adminJson(cloud, '/admin/flags/login_show_email_login', {
      method: 'PUT',
      body: JSON.stringify({ value: true }),
    });
    const email = `bench.${Date.now().toString(36)}@example.com`;
    const me: Party = { uid: await createAccount(cloud, email, PASSWORD), name: 'Bench Reader' };
    const chats = [];
    for (const count of SIZES) {
      const other: Party = {
        uid: await createAccount(cloud, `other${count}.${Date.now().toString(36)}@example.com`, PASSWORD),
        name: `Talker ${count}`,
      };
      const { documents, newest } = conversation(`bench${count}`, me, other, count);
      for (let i = 0; i < documents.length; i += 1000) {
        await adminJson(cloud, '/admin/docs/import', {
          method: 'POST',
          body: JSON.stringify({ documents: documents.slice(i, i + 1000) }),
        });
      }
      chats.push({ count, name: other.name, newest });
    }

    const context = await launched.browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: cloud.url });
    const page = await context.newPage();
    await signIn(page, email);
    // Once unthrottled, so that every screen's code is loaded and cached before timing.
    for (const c of chats) await openOnce(page, c.name, c.newest);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const counter = await byteCounter(cdp);

    const results = new Map<number, { times: number[]; bytes: number[] }>();
    // Interleaved, so that both sizes meet the same machine load.
    for (let i = 0; i < OPENS; i++) {
      for (const c of chats) {
        const r = results.get(c.count) ?? { times: [], bytes: [] };
        r.times.push(await openOnce(page, c.name, c.newest, { beforeTouch: counter.reset }));
        r.bytes.push(counter.bytes());
        results.set(c.count, r);
      }
    }
    await context.close();

    console.log(`chat opening, 4x CPU throttling, ${OPENS} opens each (touch on the row to the newest message drawn):`);
    for (const c of chats) {
      const r = results.get(c.count)!;
      const ms = median(r.times);
      console.log(
        `  ${String(c.count).padStart(5)} messages: median ${ms.toFixed(0)} ms (${r.times.map((t) => t.toFixed(0)).join(', ')}), ` +
          `received median ${median(r.bytes)} bytes` +
          (c.count === 5000 ? `  goal: <= ${GOAL_MS} ms, ${ms <= GOAL_MS ? 'met' : 'NOT met'}` : ''),
      );
    }
    const [small, large] = SIZES.map((n) => median(results.get(n)!.times));
    console.log(`  ratio 5000 / 50: ${(large! / small!).toFixed(2)}`);
  } finally {
    await launched.close();
    await cloud.stop();
  }
}

void main();
