/*
 * Runs journeys over push delivery and error reporting against a local cloud. Each one causes an
 * effect through the browser or the admin CLI, then polls the cloud's admin endpoints or the page
 * until that effect shows. Assertions are plain throws, which inside a polled callback mean "try
 * again" and outside it fail the journey. Two journeys share a helper that breaks the app's start
 * on purpose, and the last of them waits for that first report before it throws errors of its own.
 */
import { markOnboardingShown, type Journey, type JourneyContext } from '../harness';
import { adminJson, createAccount, eventually, putDoc, signInByEmail } from '../helpers';

/** What the journeys read of a stored report. */
interface Report {
  /**
   * Every level is optional because the event is parsed JSON of no guaranteed shape; an absent
   * level then reads as undefined and fails the comparison with a clear message instead of a
   * TypeError.
   */
  exception?: { values?: Array<{ mechanism?: { type?: string; handled?: boolean } }> };
}

const PASSWORD = 'journey-pass-2';

/** A signed-in user with a users document, the way a returning user opens the app. */
/** Home opened over a saved user record that is not JSON: restoring it at start fails, reported. */
async function openHomeWithBrokenSavedUser(t: JourneyContext): Promise<void> {
  await markOnboardingShown(t.context);
  // An init script runs before the page's own scripts, so the broken record is already in
  // localStorage when the app tries to restore it. Setting it after the page opened would miss the
  // start. The text is an unclosed object with an unquoted key, which JSON.parse rejects.
  await t.context.addInitScript(() => window.localStorage.setItem('user', '{not json'));
  await t.open('/Home');
  // The Home screen still has to appear: the failed restore may be reported but must not stop the
  // app from drawing.
  await t.page.getByTestId('home.screen').waitFor({ state: 'visible', timeout: 15000 });
}

/**
 * Returns the uid, which the caller needs both as the push target and for document paths. The
 * order matters: the flag comes before the sign-in through the e-mail form, and the users document
 * is in place before the app first sees this user.
 */
async function signedInUser(t: JourneyContext): Promise<string> {
  const { cloud } = t;
  const flag = await cloud.adminCli(['flags', 'set', 'login_show_email_login', 'true']);
  if (flag.code !== 0) throw new Error(`flags set failed: ${flag.stderr}`);
  // The time in base 36 makes a new address for each run, so a repeated run does not ask for an
  // account that exists already.
  const email = `push.${Date.now().toString(36)}@example.com`;
  const uid = await createAccount(cloud, email, PASSWORD);
  await putDoc(cloud, `users/${uid}`, { displayName: 'Mina' });
  await signInByEmail(t, email, PASSWORD);
  return uid;
}

export const journeys: Journey[] = [
  {
    name: 'a CHAT push sent through the admin CLI shows the alert that a tap outside keeps and "Ok" leaves for ChatList',
    ownCloud: true,
    async run(t) {
      const { cloud, page, context } = t;
      await markOnboardingShown(context);
      const uid = await signedInUser(t);
      // The next start saves this browser's token on the user's private account document.
      await t.open('/');
      await eventually(
        async () => {
          // The document path travels as one query value, so its slashes are written as %2F:
          // users/<uid>/private/account.
          const doc = await adminJson<{ data?: { tokens?: string[] } }>(
            cloud,
            `/admin/docs/doc?path=users%2F${uid}%2Fprivate%2Faccount`,
          );
          // Exactly one token is required. None means the save is still under way, and the
          // delivery count checked below relies on there being a single one.
          if ((doc.data?.tokens ?? []).length !== 1) throw new Error(`tokens ${JSON.stringify(doc.data?.tokens)}`);
        },
        'the token was not saved',
        15000,
      );

      // The send itself is repeated, not just the check: an attempt that reports any count other
      // than 1 throws, and the next attempt sends a new push.
      await eventually(
        async () => {
          const sent = await cloud.adminCli([
            'push',
            '--to',
            uid,
            '--type',
            'CHAT',
            '--title',
            'Rafi',
            '--body',
            'kemon acho',
          ]);
          if (sent.code !== 0) throw new Error(sent.stderr);
          if ((JSON.parse(sent.stdout) as { delivered: number }).delivered !== 1) throw new Error(sent.stdout);
        },
        'the push was not delivered',
        15000,
      );

      // The push carried only "Rafi" as its title, so the rest of this sentence is added on the
      // receiving side.
      await t.seeText('Rafi sent a message');
      await t.seeText('kemon acho');
      // A tap outside the alert does not close it.
      await page.mouse.click(8, 8);
      // Lets a wrongly closing alert go from the screen first; without the wait, the next check
      // could still find the text of an alert on its way out.
      await t.framesDrawn();
      await t.seeText('Rafi sent a message', 1000);
      await page.getByRole('button', { name: 'Ok' }).click();
      await page.waitForURL((url) => url.pathname.endsWith('/ChatList'), { timeout: 10000 });
      const url = new URL(page.url());
      // The command above names no sender, and the journey expects the recipient's own uid as
      // senderId.
      if (url.searchParams.get('senderId') !== uid) throw new Error(`ChatList opened with ${url.search}`);
      if ((await page.getByText('Rafi sent a message').count()) !== 0) throw new Error('the alert stayed open');
    },
  },
  {
    name: 'an error inside a guarded action reaches the local cloud as a report without tokens',
    // It turns on a remote flag: a cloud of its own keeps that from the journeys after it.
    ownCloud: true,
    async run(t) {
      const { cloud, page, context } = t;
      await markOnboardingShown(context);
      // The flag must be on before /Login opens, since the button clicked below belongs to the
      // e-mail form.
      const flag = await cloud.adminCli(['flags', 'set', 'login_show_email_login', 'true']);
      if (flag.code !== 0) throw new Error(`flags set failed: ${flag.stderr || flag.stdout}`);
      await t.open('/Login');
      // Signing in with empty fields fails inside the action's own guard.
      await page.getByTestId('login.email.button').click();
      // The same failure must surface twice: as text for the user here, and as a stored report
      // with the summary "Error: Empty fields" below.
      await t.seeText('Empty fields');
      const report = await eventually(
        async () => {
          const { reports } = await adminJson<{ reports: Array<{ summary: string; event: unknown }> }>(
            cloud,
            '/admin/reports?limit=5000',
          );
          const found = reports.find((r) => r.summary === 'Error: Empty fields');
          // The summaries that did arrive go into the message, so a timeout shows whether nothing
          // came or only other errors.
          if (!found) throw new Error(`reports: ${reports.map((r) => r.summary).join(' | ')}`);
          return found;
        },
        'no report arrived',
        15000,
      );
      // The whole report is turned into one string so that a token is found at whatever depth it
      // sits.
      const text = JSON.stringify(report);
      // Matches the start of a JWT: "eyJ" is how base64url text begins for a JSON object opening
      // with {" and a letter, and two dot-ended parts must follow. Requiring both dots keeps a
      // chance "eyJ" in other text from matching.
      if (/eyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\./.test(text))
        throw new Error('the report carries an identity token');
      if (/key=local-api-key/.test(text)) throw new Error('the report carries the API key');
    },
  },
  {
    // The reporter's SDK loads only once the first screen is drawn: what fails before then waits for it.
    name: 'an error during start-up, before the reporter has loaded, still reaches the local cloud',
    async run(t) {
      const { cloud } = t;
      await openHomeWithBrokenSavedUser(t);
      await eventually(
        async () => {
          const { reports } = await adminJson<{ reports: Array<{ summary: string }> }>(
            cloud,
            '/admin/reports?limit=5000',
          );
          // The match is on the app's own wording, not on the parser's SyntaxError, and other
          // reports in the same cloud do not disturb it.
          if (!reports.some((r) => r.summary === 'Error: the saved user record is not valid JSON')) {
            throw new Error(`reports: ${reports.map((r) => r.summary).join(' | ')}`);
          }
        },
        'the start-up report',
        15000,
      );
    },
  },
  {
    // The reporter leaves timers, frame callbacks and listeners unwrapped: the page's own handlers catch these.
    name: 'errors thrown in a timer, a frame callback and a rejected promise reach the local cloud',
    // A cloud of its own: the start-up report it waits for is then this page's.
    ownCloud: true,
    expectedPageErrors: /^(timer|frame|rejection)-[a-z0-9]+$/,
    async run(t) {
      const { cloud, page } = t;
      await openHomeWithBrokenSavedUser(t);
      const summaries = async () =>
        (await adminJson<{ reports: Array<{ summary: string; event: Report }> }>(cloud, '/admin/reports?limit=5000'))
          .reports;
      // The queued start-up report arriving shows the reporter is running.
      await eventually(
        async () => {
          // Polling on this one summary holds back the throws below until the page's reporter has
          // delivered something.
          if (!(await summaries()).some((r) => r.summary === 'Error: the saved user record is not valid JSON'))
            throw new Error('not yet');
        },
        'the start-up report',
        15000,
      );
      // The suffix ties the three errors to this run. Base 36 gives only digits and lower-case
      // letters, so the messages also fit the expectedPageErrors pattern.
      const run = Date.now().toString(36);
      const cases = [
        { how: 'timer', summary: `Error: timer-${run}`, mechanism: 'auto.browser.global_handlers.onerror' },
        { how: 'frame', summary: `Error: frame-${run}`, mechanism: 'auto.browser.global_handlers.onerror' },
        {
          how: 'rejection',
          summary: `Error: rejection-${run}`,
          mechanism: 'auto.browser.global_handlers.onunhandledrejection',
        },
      ];
      // The function runs in the browser and cannot see the variables here, so the suffix is
      // passed in as an argument. Both callbacks throw after it has returned, so evaluate itself
      // succeeds.
      await page.evaluate((id) => {
        setTimeout(() => {
          throw new Error(`timer-${id}`);
        }, 0);
        requestAnimationFrame(() => {
          throw new Error(`frame-${id}`);
        });
        // The promise is neither awaited nor returned. Returning it would hand the rejection to
        // evaluate, and the page would have no unhandled rejection to report.
        void Promise.reject(new Error(`rejection-${id}`));
      }, run);
      const found = await eventually(
        async () => {
          const reports = await summaries();
          const matched = cases.map((c) => ({ ...c, report: reports.find((r) => r.summary === c.summary) }));
          const missing = matched.filter((m) => !m.report).map((m) => m.how);
          // All three must be present in the same answer; if only the frame error is late, the
          // message reads "missing: frame".
          if (missing.length > 0) throw new Error(`missing: ${missing.join(', ')}`);
          return matched;
        },
        'the callback errors',
        15000,
      );
      for (const { how, mechanism, report } of found) {
        // The assertion holds because the polled callback throws as long as any case lacks its
        // report.
        const event = report!.event;
        const got = event.exception?.values?.[0]?.mechanism;
        // Compared with false itself, so a report that leaves "handled" out fails as well.
        if (got?.type !== mechanism || got.handled !== false)
          throw new Error(`${how}: mechanism ${JSON.stringify(got)}, expected unhandled ${mechanism}`);
      }
    },
  },
];
