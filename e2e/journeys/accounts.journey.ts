/*
 * Drives the ways into an account (e-mail sign-up, e-mail login, phone code, Google) through the
 * real pages, then compares what the cloud stored with the exact documents expected. A journey
 * acts in the browser, waits for the route it should land on, finds its user in the auth service
 * by address or number, and uses that uid to read `users/{uid}` and the private account document.
 * Addresses and numbers are random, so that journeys on a shared cloud do not find one another's
 * users. The interface language has to be remembered before the first page opens.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningCloud } from '../cloud';
import type { Journey } from '../harness';
import { adminJson, createAccount, eventually, storedDoc, type Stored } from '../helpers';

const PASSWORD = 'journey-secret-7';
/**
 * Whole seconds with a fixed +05:30 offset: 2024-01-02T03:04:05+05:30 passes, while the same time
 * with milliseconds or a trailing Z fails.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/;

/**
 * The time in base 36 followed by up to six random characters, so two calls in the same
 * millisecond still differ in practice.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
/**
 * A 9 and nine random digits. The padding keeps the length at ten for small draws: 42 becomes
 * 9000000042.
 */
const tenDigits = () => `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

interface AuthUserView {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  providers: string[];
}

/**
 * Polls the full user list, since the page can change route before the account is visible here.
 * Throwing on a miss is what makes `eventually` try again; after its default 10 seconds the
 * journey fails.
 */
async function authUserWhere(cloud: RunningCloud, match: (u: AuthUserView) => boolean): Promise<AuthUserView> {
  return eventually(async () => {
    const { users } = await adminJson<{ users: AuthUserView[] }>(cloud, '/admin/auth/users');
    const found = users.find(match);
    if (!found) throw new Error('not found');
    return found;
  }, 'the auth user');
}

/** The `users` document of `uid`, once it exists. */
function usersDoc(cloud: RunningCloud, uid: string): Promise<Stored> {
  // `storedDoc` answers null for an absent document, which `eventually` would accept as a result,
  // so null is turned into a rejection to keep it retrying.
  return eventually(
    async () => (await storedDoc(cloud, `users/${uid}`)) ?? Promise.reject(new Error('missing')),
    'the users document',
  );
}

/** `users/{uid}/private/account`, where the e-mail address, number and push tokens live. */
function accountDoc(cloud: RunningCloud, uid: string): Promise<Stored | null> {
  return storedDoc(cloud, `users/${uid}/private/account`);
}

/** Compares a stored document with the expected fields, exactly: no field more, none less. */
function expectFields(doc: Stored | null, expected: Record<string, unknown | RegExp>, what: string): void {
  if (!doc) throw new Error(`${what}: no document`);
  // Names are sorted because field order carries no meaning. Comparing them before the values
  // reports a missing or extra field as such, not as a wrong value.
  const keys = Object.keys(doc).sort().join(',');
  const wanted = Object.keys(expected).sort().join(',');
  if (keys !== wanted) throw new Error(`${what}: fields ${keys}, expected ${wanted}`);
  for (const [key, value] of Object.entries(expected)) {
    // A pattern accepts strings only, so a null timestamp fails. Other values are compared as
    // JSON, which keeps types apart (0 is not "0") and makes the order inside arrays count.
    const ok =
      value instanceof RegExp
        ? typeof doc[key] === 'string' && value.test(doc[key] as string)
        : JSON.stringify(doc[key]) === JSON.stringify(value);
    if (!ok) throw new Error(`${what}: ${key} is ${JSON.stringify(doc[key])}, expected ${String(value)}`);
  }
}

async function onRoute(page: Page, name: string): Promise<void> {
  // The whole pathname has to match, but the query is ignored: /Account?edit=1 counts as Account,
  // /Account/edit does not.
  await page.waitForURL((url) => url.pathname === `/${name}`, { timeout: 15000 });
}

/** The interface language, remembered as the app remembers it. */
async function rememberLanguage(context: BrowserContext, code: string): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so call this before
  // `open`. `code` is pasted into a quoted string and must not contain a quote.
  await context.addInitScript(`try { window.localStorage.setItem('appLanguage', '${code}'); } catch (e) {}`);
}

export const journeys: Journey[] = [
  {
    name: 'a new user signs up through /Signup and gets the sign-up document and a verification mail',
    async run({ page, context, cloud, open, seeText }) {
      await rememberLanguage(context, 'en');
      const email = `signup.${unique()}@example.com`;
      await open('/Signup');
      await seeText('Sign up');
      await page.getByTestId('signup.email.input').fill(email);
      await page.getByTestId('signup.password.input').fill(PASSWORD);
      await page.getByTestId('signup.continue.button').click();
      await onRoute(page, 'Home');

      const user = await authUserWhere(cloud, (u) => u.email === email);
      const doc = await usersDoc(cloud, user.uid);
      // `preferredLanguage` is expected to be rbn here even though en was remembered above. The
      // sign-in time is in another format than the other times and is checked just for its GMT
      // ending.
      expectFields(
        doc,
        {
          userId: user.uid,
          displayName: '',
          phoneVerified: false,
          avatar: null,
          createdAt: TIMESTAMP,
          updatedAt: TIMESTAMP,
          lastSignInTime: /GMT$/,
          lastActivityAt: TIMESTAMP,
          preferredLanguage: 'rbn',
          coins: 0,
          followers: 0,
          following: 0,
        },
        'after sign-up',
      );
      // Read once, without a retry: the private document has to be there by the time the `users`
      // document is.
      expectFields(await accountDoc(cloud, user.uid), { phoneNumber: '' }, 'the private document after sign-up');
      // The address is new, so the filter leaves this sign-up's mail alone, and a count other than
      // one means it was not sent or was sent twice.
      const { entries } = await adminJson<{ entries: Array<{ link: string | null }> }>(
        cloud,
        `/admin/outbox?kind=email&to=${encodeURIComponent(email)}`,
      );
      if (entries.length !== 1 || !entries[0]?.link)
        throw new Error(`expected one verification mail, got ${entries.length}`);
    },
  },
  {
    name: "an e-mail user signs in through /Login once the flag is on, and a wrong password shows the service's words",
    // The flag is shared state of the cloud: this journey has a cloud of its own.
    ownCloud: true,
    async run({ page, context, cloud, open, seeText }) {
      // Comes before `/Login` is opened, because the e-mail form is shown only while this flag is
      // on. The command resolves even when it fails, hence the check of its code.
      const flag = await cloud.adminCli(['flags', 'set', 'login_show_email_login', 'true']);
      if (flag.code !== 0) throw new Error(`flags set failed: ${flag.stderr || flag.stdout}`);
      await rememberLanguage(context, 'en');
      const email = `login.${unique()}@example.com`;
      // Creating the account at the auth service bypasses the app, so no `users` document should
      // exist yet. That is what gives the check after the failed login its meaning.
      const uid = await createAccount(cloud, email, PASSWORD);

      await open('/Login');
      await seeText('Login');
      await page.getByTestId('login.email.input').fill(email);
      await page.getByTestId('login.password.input').fill('not-the-password');
      await page.getByTestId('login.email.button').click();
      await page
        .getByTestId('login.error.text')
        .getByText(/auth\//)
        .waitFor({ timeout: 10000 });
      // The error text is already on the page here, so the failed attempt has been answered before
      // the document is looked up.
      if (await storedDoc(cloud, `users/${uid}`)) throw new Error('a failed login wrote a users document');

      // Enter in the password field signs in as the button does.
      await page.getByTestId('login.password.input').fill(PASSWORD);
      await page.getByTestId('login.password.input').press('Enter');
      await onRoute(page, 'Feed');
      const doc = await usersDoc(cloud, uid);
      // Unlike after a sign-up, there is no `createdAt`, `phoneVerified` or coin and follower
      // count, and the language is the remembered en.
      expectFields(
        doc,
        {
          userId: uid,
          displayName: '',
          avatar: null,
          updatedAt: TIMESTAMP,
          lastSignInTime: /GMT$/,
          lastActivityAt: TIMESTAMP,
          preferredLanguage: 'en',
          loggedInApps: ['com.zorvik.tamsa'],
        },
        'after the e-mail login',
      );
      expectFields(await accountDoc(cloud, uid), { phoneNumber: '' }, 'the private document after the e-mail login');
      // The app's own session record must name the same uid as the auth service; a missing record
      // reads as null and fails too.
      const saved = await page.evaluate(() => window.localStorage.getItem('user'));
      if (!saved || (JSON.parse(saved) as { uid?: string }).uid !== uid)
        throw new Error(`the session record saved is ${saved}`);
    },
  },
  {
    name: 'a first-time phone user signs in with the code from the outbox, lands on Account and saves a name',
    async run({ page, context, cloud, open, seeText }) {
      await rememberLanguage(context, 'en');
      const digits = tenDigits();
      // The page is given the country code and the ten digits separately, while the outbox and the
      // auth user are looked up by the joined number.
      const phone = `+880${digits}`;
      await open('/PhoneVerification?phoneSignIn=true');
      await seeText('We will send an OTP to your mobile number');
      await page.getByTestId('phoneverification.countrycode.button').click();
      await page.getByTestId('phoneverification.countrycode.option.880').click();
      await page.getByTestId('phoneverification.number.input').fill(digits);
      await page.getByTestId('phoneverification.next.button').click();
      await page.getByTestId('phoneverification.code.0.input').waitFor({ timeout: 10000 });

      const code = await eventually(async () => {
        // The number has to be encoded: a bare plus in a query string is read as a space, and the
        // filter would then look for another number.
        const { entries } = await adminJson<{ entries: Array<{ code: string | null }> }>(
          cloud,
          `/admin/outbox?kind=sms&to=${encodeURIComponent(phone)}`,
        );
        const found = entries[0]?.code;
        if (!found) throw new Error(`nothing sent to ${phone}`);
        return found;
      }, 'the text message');
      // One input per digit, counted from 0: for a code starting 40, box 0 gets 4 and box 1 gets
      // 0.
      for (const [i, digit] of code.split('').entries()) {
        await page.getByTestId(`phoneverification.code.${i}.input`).fill(digit);
      }
      await page.getByTestId('phoneverification.next.button').click();
      await onRoute(page, 'Account');

      const user = await authUserWhere(cloud, (u) => u.phoneNumber === phone);
      const doc = await usersDoc(cloud, user.uid);
      // A first phone sign-in stores a default Bengali name, bn as the language and a verified
      // phone, but no coin or follower counts.
      expectFields(
        doc,
        {
          userId: user.uid,
          displayName: 'জোরভীক',
          phoneVerified: true,
          avatar: null,
          createdAt: TIMESTAMP,
          updatedAt: TIMESTAMP,
          lastSignInTime: /GMT$/,
          lastActivityAt: TIMESTAMP,
          preferredLanguage: 'bn',
          loggedInApps: ['com.zorvik.tamsa'],
        },
        'after the first phone sign-in',
      );
      expectFields(
        await accountDoc(cloud, user.uid),
        { phoneNumber: phone },
        'the private document after the first phone sign-in',
      );

      // Account opened in edit mode: save a name; the view then shows it from users/{uid}.
      const name = page.getByTestId('account.name.input');
      await name.waitFor({ timeout: 10000 });
      // Waits for the stored name to reach the input. Typing before that risks the late value
      // replacing the new name.
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="account.name.input"]') as HTMLInputElement | null)?.value === 'জোরভীক',
      );
      await name.fill('Rina Barman');
      await page.getByTestId('account.save.button').click();
      await page.getByTestId('account.name.text').getByText('Rina Barman').waitFor({ timeout: 10000 });
      // A phone user has no address to verify: the service's refusal shows, the save went through.
      await page
        .getByTestId('account.error.text')
        .getByText(/auth\//)
        .waitFor();
      // Name and address are in two documents, so both are read again on each try until one pass
      // finds them saved together. The address is stored as an empty string, not left out.
      await eventually(async () => {
        const saved = await storedDoc(cloud, `users/${user.uid}`);
        const account = await accountDoc(cloud, user.uid);
        if (saved?.displayName !== 'Rina Barman' || account?.email !== '')
          throw new Error(JSON.stringify({ saved, account }));
      }, 'the saved name');
    },
  },
  {
    name: 'a user signs in with Google through the chooser, and is signed in again silently on the next visit',
    async run({ page, context, cloud, open, requestsAnswered }) {
      await rememberLanguage(context, 'en');
      const email = `google.${unique()}@example.com`;
      await open('/Login');
      // The wait for the new page is registered together with the click; started afterwards, it
      // could miss a window that opens at once.
      const [popup] = await Promise.all([
        context.waitForEvent('page', { timeout: 10000 }),
        page.getByTestId('login.google.button').click(),
      ]);
      await popup.waitForLoadState('load');
      await popup.getByLabel('Name').fill('Mousumi Das');
      await popup.getByLabel('E-mail').fill(email);
      await popup.getByRole('button', { name: 'Create and continue' }).click();
      await onRoute(page, 'Feed');

      const user = await authUserWhere(cloud, (u) => u.email === email);
      if (!user.providers.includes('google.com')) throw new Error(`providers ${user.providers.join(',')}`);
      // Google sign-in writes no users document: none was written by the time its requests were answered.
      await requestsAnswered();
      if (await storedDoc(cloud, `users/${user.uid}`)) throw new Error('the Google sign-in wrote a users document');

      // Nothing is clicked this time: reaching Feed shows that the remembered Google session was
      // used.
      await open('/Login');
      await onRoute(page, 'Feed');
      // A count of one also requires the chooser window of the first sign-in to have closed.
      if (context.pages().length !== 1) throw new Error('the silent sign-in opened a window');
    },
  },
];
