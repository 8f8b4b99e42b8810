// The real verification, watched so that one test can add what a phone that reads its own SMS
// does: report the code it read ("verified") right after the code was sent.
jest.mock('#/backend/session', () => {
  // Jest lifts this mock above the imports, so the screen and the tests both get the wrapped
  // function. The rest of the module stays real, and the wrapper itself calls the real function
  // until a test replaces its behaviour.
  const real = jest.requireActual('#/backend/session');
  return { ...real, sendPhoneLinkCode: jest.fn(real.sendPhoneLinkCode) };
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { ScrollView, TextInput } from 'react-native';
import { appAuth } from '#/services/auth';
import * as session from '#/backend/session';
import { authUser, latestCode, outbox, putDoc, storedDoc, uniqueEmail, uniqueTenDigits } from '../../../test/app/cloud';
import { currentRoute, navigationRef, pageFor, renderScreen } from '../../../test/app/renderScreen';
import { createSessionStore } from '#/core/store';
import { startAppServices, stopAppServices } from '../../../test/app/services';

/**
 * A function, so the auth object is asked for when a test or hook runs, not while the file is
 * loading and the services have yet to start.
 */
const auth = () => appAuth();
/**
 * Matches 2020-01-05T10:00:00+05:30; a time ending in Z, or one with milliseconds, fails.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/;
/**
 * The unwrapped function. A replacement behaviour must call this one, since calling the mock from
 * inside its own implementation would recurse.
 */
const realVerify = jest.requireActual<typeof session>('#/backend/session').sendPhoneLinkCode;
const verifyPhoneNumber = session.sendPhoneLinkCode as jest.MockedFunction<typeof session.sendPhoneLinkCode>;

/**
 * Lets a query find the error line even while it is hidden from accessibility.
 */
const hidden = { includeHiddenElements: true };
const errorLine = () => screen.getByTestId('phoneverification.error.text', hidden);

/** Chooses the country code and types the number, then presses the arrow. */
async function enterNumber(code: '+91' | '+880' | '+977', digits: string) {
  // +91 is the screen's starting value, so the picker is opened only for the other codes. Option
  // ids carry no plus sign: '+880' becomes option.880.
  const input = await screen.findByTestId('phoneverification.number.input');
  if (code !== '+91') {
    fireEvent.press(screen.getByTestId('phoneverification.countrycode.button'));
    fireEvent.press(screen.getByTestId(`phoneverification.countrycode.option.${code.slice(1)}`));
  }
  fireEvent.changeText(input, digits);
  fireEvent.press(screen.getByTestId('phoneverification.next.button'));
}

/**
 * Fills the boxes from the left, one change event per digit. '12' fills the first two and leaves
 * the other four as they were; an empty string changes none.
 */
async function typeCode(code: string) {
  await screen.findByTestId('phoneverification.code.0.input');
  code
    .split('')
    .forEach((digit, i) => fireEvent.changeText(screen.getByTestId(`phoneverification.code.${i}.input`), digit));
}

/**
 * Moves each digit up by one, with 9 wrapping to 0: '129456' becomes '230567'. The result keeps
 * its length and differs in every place, so it can never equal the right code.
 */
const wrongCodeFor = (code: string) =>
  code
    .split('')
    .map((d) => String((Number(d) + 1) % 10))
    .join('');

/** A user signed in by phone at the auth service only, then signed out. */
async function existingPhoneUser(phone: string): Promise<string> {
  // Goes through the session backend without the screen, so a test has to store the user's
  // document itself. The sign-out matters: with a current user the screen would attach the number
  // instead of signing in with it.
  const confirm = await session.sendPhoneSignInCode(phone);
  const user = await confirm(await latestCode(phone));
  await signOut(auth());
  return user.uid;
}

/**
 * Creating the account also signs it in, which is the state the link tests start from.
 */
async function signedInEmailUser(): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(auth(), uniqueEmail('link'), 'link-secret-5');
  return user.uid;
}

// Where the account screens lead, plain pages; the session store is this file's own.
const landings = { Feed: pageFor('Feed'), Home: pageFor('Home') };
const store = createSessionStore();

/** Opens the screen in sign-in mode and enters `phone` under its country code. */
async function openSignInMode(phone: string) {
  // The parameter only asks for sign-in mode. If a user is signed in when the arrow is pressed,
  // the screen sends a link code instead; the tests further down rely on that.
  await renderScreen('PhoneVerification', { params: { phoneSignIn: true }, language: 'en', screens: landings, store });
  // None of the three codes is the beginning of another, so their order does not matter.
  // '+919876543210' gives '+91' and leaves '9876543210' to be typed.
  const code = (['+880', '+977', '+91'] as const).find((c) => phone.startsWith(c));
  if (!code) throw new Error(`no country code in ${phone}`);
  await enterNumber(code, phone.slice(code.length));
}

beforeAll(startAppServices);
afterAll(stopAppServices);
// Undoes what a test may leave behind: a replaced send function, and a signed-in user who would
// push the next sign-in test onto the link path.
afterEach(async () => {
  verifyPhoneNumber.mockImplementation(realVerify);
  await signOut(auth());
});

describe('PhoneVerification', () => {
  it.each([
    ['sign-in', { phoneSignIn: true }],
    ['link', undefined],
  ] as const)('in %s mode sends the code to "+880" followed directly by the ten digits', async (mode, params) => {
    // Only the link row signs someone in. A current user in the sign-in row would switch the
    // screen to link mode, and both rows would then test the same path.
    if (mode === 'link') await signedInEmailUser();
    const digits = uniqueTenDigits();
    await renderScreen('PhoneVerification', { params, language: 'en', screens: landings, store });
    await enterNumber('+880', digits);
    await screen.findByTestId('phoneverification.code.0.input');
    // Polled, because in link mode the screen shows the boxes without waiting for the send to
    // finish. Looking under the exact number also proves that nothing was put between the country
    // code and the digits.
    await waitFor(async () => expect(await outbox(`+880${digits}`, 'sms')).toHaveLength(1));
  });

  describe('sign-in mode', () => {
    it('takes a first-time user to Account in edit mode with a new document', async () => {
      const phone = `+91${uniqueTenDigits()}`;
      await openSignInMode(phone);
      await typeCode(await latestCode(phone));
      fireEvent.press(screen.getByTestId('phoneverification.next.button'));
      // The screen navigates only after the record has been written, so once this route shows, the
      // documents below can be read without polling.
      await waitFor(() => expect(currentRoute()).toEqual({ name: 'Account', params: { editingOn: true } }));

      const user = auth().currentUser;
      expect(user?.phoneNumber).toBe(phone);
      const stored = await storedDoc(`users/${user?.uid}`);
      expect(await storedDoc(`users/${user?.uid}/private/account`)).toEqual({ phoneNumber: phone });
      // The whole document is compared, so an extra field fails the test. The phone number belongs
      // in the private document checked above and must not appear here.
      expect(stored).toEqual({
        userId: user?.uid,
        displayName: 'জোরভীক',
        phoneVerified: true,
        avatar: null,
        createdAt: expect.stringMatching(TIMESTAMP),
        updatedAt: expect.stringMatching(TIMESTAMP),
        lastSignInTime: user?.metadata.lastSignInTime,
        lastActivityAt: expect.stringMatching(TIMESTAMP),
        preferredLanguage: 'bn',
        loggedInApps: ['com.zorvik.tamsa'],
      });
    });

    it('takes a returning user Home and keeps the creation time of the document', async () => {
      const phone = `+977${uniqueTenDigits()}`;
      const uid = await existingPhoneUser(phone);
      // Each value has a part in the check: the old createdAt and the coins must survive, while
      // phoneVerified and preferredLanguage must be overwritten.
      await putDoc(`users/${uid}`, {
        userId: uid,
        createdAt: '2020-01-05T10:00:00+05:30',
        preferredLanguage: 'en',
        phoneVerified: false,
        coins: 7,
        loggedInApps: ['com.zorvik.tamsa'],
      });
      await openSignInMode(phone);
      // By now this number has been sent two codes, one by existingPhoneUser and one by the
      // screen; the screen's confirmation belongs to the second.
      await typeCode(await latestCode(phone, 1));
      fireEvent.press(screen.getByTestId('phoneverification.next.button'));
      await waitFor(() => expect(currentRoute()?.name).toBe('Home'));

      // Fields not listed here, such as the update time, are ignored, but a listed array must
      // match in full: an app id that is already present must not be added twice.
      expect(await storedDoc(`users/${uid}`)).toMatchObject({
        createdAt: '2020-01-05T10:00:00+05:30',
        phoneVerified: true,
        preferredLanguage: 'bn',
        displayName: 'জোরভীক',
        coins: 7,
        loggedInApps: ['com.zorvik.tamsa'],
      });
    });

    it("shows the auth service's words for a wrong code, with the number entry back", async () => {
      const phone = `+91${uniqueTenDigits()}`;
      await openSignInMode(phone);
      await typeCode(wrongCodeFor(await latestCode(phone)));
      fireEvent.press(screen.getByTestId('phoneverification.next.button'));
      await waitFor(() => expect(errorLine()).toHaveTextContent(/auth\/invalid-verification-code/));
      // The screen is still in its code step at this point; a non-empty error alone is what swaps
      // the boxes for the number entry.
      expect(screen.getByTestId('phoneverification.number.input')).toBeTruthy();
      expect(screen.queryByTestId('phoneverification.code.0.input')).toBeNull();
      expect(auth().currentUser).toBeNull();
      expect(currentRoute()?.name).toBe('PhoneVerification');
    });

    it("shows the auth service's words for a number it refuses, keeps the number entry and scrolls to the words", async () => {
      // The error line lies below the fold, under the animation: the page must bring it up.
      const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
      try {
        await renderScreen('PhoneVerification', {
          params: { phoneSignIn: true },
          language: 'en',
          screens: landings,
          store,
        });
        await screen.findByTestId('phoneverification.number.input');
        // Only what this screen does from here on (an earlier test's screen may still flush its effects).
        scrollToEnd.mockClear();
        // Two digits make +9112. The screen does no length check of its own, so the refusal comes
        // from the auth service.
        await enterNumber('+91', '12');
        await waitFor(() => expect(errorLine()).toHaveTextContent(/auth\/invalid-phone-number/));
        expect(screen.getByTestId('phoneverification.number.input')).toBeTruthy();
        // Waited for separately, since the scroll runs in an effect after the error has been
        // drawn.
        await waitFor(() => expect(scrollToEnd).toHaveBeenCalled());
      } finally {
        // The spy sits on the shared prototype, so it is removed even when an expectation above
        // fails.
        scrollToEnd.mockRestore();
      }
    });
  });

  describe('link mode', () => {
    it('without a code delivered by the phone, attaches the number with the typed code and opens Account', async () => {
      const uid = await signedInEmailUser();
      const phone = `+91${uniqueTenDigits()}`;
      // No route parameters: the screen is in link mode from the start.
      await renderScreen('PhoneVerification', { language: 'en', screens: landings, store });
      await enterNumber('+91', phone.slice(3));
      await typeCode(await latestCode(phone));
      fireEvent.press(screen.getByTestId('phoneverification.next.button'));
      // Undefined parameters tell this landing from that of a first sign-in, which opens Account
      // with editingOn.
      await waitFor(() => expect(currentRoute()).toEqual({ name: 'Account', params: undefined }));
      expect((await authUser(uid))?.phoneNumber).toBe(phone);
    });

    it("without a delivered code, a wrong typed code shows the auth service's words and attaches nothing", async () => {
      const uid = await signedInEmailUser();
      const phone = `+91${uniqueTenDigits()}`;
      await renderScreen('PhoneVerification', { language: 'en', screens: landings, store });
      await enterNumber('+91', phone.slice(3));
      await typeCode(wrongCodeFor(await latestCode(phone)));
      fireEvent.press(screen.getByTestId('phoneverification.next.button'));
      await waitFor(() => expect(errorLine()).toHaveTextContent(/auth\/invalid-verification-code/));
      expect(currentRoute()?.name).toBe('PhoneVerification');
      // Being still on the screen does not prove that nothing was attached, so the account itself
      // is looked up.
      expect((await authUser(uid))?.phoneNumber).toBeNull();
    });

    it('with a code the phone delivered, ignores a different typed code and attaches the number with the same one', async () => {
      // Runs the real send first, passing its reports on, then adds the report of a phone that
      // read its own SMS.
      verifyPhoneNumber.mockImplementation(async (phone, onStateChanged) => {
        // Kept for the extra report below: the screen overwrites its verification id with every
        // report, so the last one must carry the real id again.
        let id = '';
        await realVerify(phone, (report) => {
          id = report.verificationId;
          onStateChanged(report);
        });
        onStateChanged({ state: 'verified', verificationId: id, code: await latestCode(phone) });
      });
      const uid = await signedInEmailUser();
      const phone = `+880${uniqueTenDigits()}`;
      await renderScreen('PhoneVerification', { language: 'en', screens: landings, store });
      await enterNumber('+880', phone.slice(4));
      await waitFor(() => expect(verifyPhoneNumber).toHaveBeenCalled());
      const delivered = await latestCode(phone);
      // Waits for the whole send, including the "verified" report. Without this the screen might
      // not hold the delivered code yet and would pass the wrong one on to the auth service.
      await act(() => verifyPhoneNumber.mock.results[0]?.value);

      await typeCode(wrongCodeFor(delivered));
      // A typed code unlike the delivered one is refused before anything is sent.
      await act(async () => {
        // There is no change on screen to wait for, so the async act lets pending work finish
        // before the checks that nothing happened.
        fireEvent.press(screen.getByTestId('phoneverification.next.button'));
      });
      expect(currentRoute()?.name).toBe('PhoneVerification');
      // The empty line shows that the screen refused the code by itself; a refusal by the auth
      // service would have left its words here.
      expect(errorLine()).toHaveTextContent('');
      expect((await authUser(uid))?.phoneNumber).toBeNull();

      // With no error shown, the boxes are still on screen, and typing replaces the wrong digits
      // one by one.
      await typeCode(delivered);
      fireEvent.press(screen.getByTestId('phoneverification.next.button'));
      await waitFor(() => expect(currentRoute()?.name).toBe('Account'));
      expect((await authUser(uid))?.phoneNumber).toBe(phone);
    });
  });

  // Sign-in mode asked for while someone is already signed in (Login's phone button after a
  // sign-in, or the address /PhoneVerification?phoneSignIn=true): the number is attached to the
  // signed-in account, and only once the auth service has accepted the code.
  describe('sign-in mode with a user already signed in', () => {
    // The second row types nothing, so the six empty boxes join to an empty string, and that is
    // what the auth service is given to check.
    it.each([
      ['a wrong code', (delivered: string) => wrongCodeFor(delivered)],
      ['no code', () => ''],
    ])('%s writes no phoneVerified and attaches nothing', async (_what, codeFor) => {
      const uid = await signedInEmailUser();
      const phone = `+91${uniqueTenDigits()}`;
      await openSignInMode(phone);
      await waitFor(() => expect(verifyPhoneNumber).toHaveBeenCalled());
      const delivered = await latestCode(phone);
      // The send must be finished before the arrow is pressed again: without a verification id the
      // screen returns early, and no refusal would ever appear.
      await act(() => verifyPhoneNumber.mock.results[0]?.value);
      await typeCode(codeFor(delivered));
      await act(async () => {
        fireEvent.press(screen.getByTestId('phoneverification.next.button'));
      });
      // The auth service's refusal is the proof that the code was checked.
      await waitFor(() => expect(errorLine()).toHaveTextContent(/auth\//));
      expect(currentRoute()?.name).toBe('PhoneVerification');
      expect((await authUser(uid))?.phoneNumber).toBeNull();
      // Holds both when the user has no document and when the document lacks the field.
      expect((await storedDoc(`users/${uid}`))?.phoneVerified).toBeUndefined();
    });

    it('the right code links the number to the signed-in user and lands on Account', async () => {
      const uid = await signedInEmailUser();
      const phone = `+91${uniqueTenDigits()}`;
      await openSignInMode(phone);
      // Link mode: the link code is sent, not a sign-in code.
      await waitFor(() => expect(verifyPhoneNumber).toHaveBeenCalled());
      await typeCode(await latestCode(phone));
      fireEvent.press(screen.getByTestId('phoneverification.next.button'));
      await waitFor(() => expect(currentRoute()).toEqual({ name: 'Account', params: undefined }));
      // The same uid as before: signing in with the phone number, instead of linking it, would
      // have replaced the current user.
      expect(auth().currentUser?.uid).toBe(uid);
      expect((await authUser(uid))?.phoneNumber).toBe(phone);
    });
  });

  describe('code boxes', () => {
    /**
     * The test ids of this screen's fields that `spy` was called on, in order (fields of screens
     * drawn by earlier tests are left out).
     */
    const calledOn = (spy: jest.SpyInstance) => {
      // Compares component instances, because the spies sit on the TextInput prototype and record
      // calls from every field, whichever screen it belongs to.
      const shown = new Set(screen.UNSAFE_getAllByType(TextInput).map((field) => field.instance as unknown));
      return spy.mock.contexts
        .filter((field) => shown.has(field))
        .map((field) => (field as { props: { testID?: string } }).props.testID);
    };
    const box = (i: number) => `phoneverification.code.${i}.input`;

    // The edges are the last two rows: the last box loses the focus with no next box to take it,
    // and clearing a box moves nothing.
    it.each([
      { typed: 'a digit into the first box', index: 0, text: '4', blurred: [box(0)], focused: [box(1)] },
      { typed: 'a digit into a middle box', index: 3, text: '7', blurred: [box(3)], focused: [box(4)] },
      { typed: 'a digit into the last box', index: 5, text: '2', blurred: [box(5)], focused: [] },
      { typed: 'a cleared box', index: 2, text: '', blurred: [], focused: [] },
    ])('moves the focus for $typed', async ({ index, text, blurred, focused }) => {
      await renderScreen('PhoneVerification', {
        params: { phoneSignIn: true },
        language: 'en',
        screens: landings,
        store,
      });
      await enterNumber('+91', uniqueTenDigits());
      // The box is found before the spies are set, so focus changes made while the page was
      // opening are not counted.
      const field = await screen.findByTestId(box(index));
      const focus = jest.spyOn(TextInput.prototype, 'focus');
      const blur = jest.spyOn(TextInput.prototype, 'blur');
      try {
        fireEvent.changeText(field, text);
        expect(calledOn(blur)).toEqual(blurred);
        expect(calledOn(focus)).toEqual(focused);
      } finally {
        focus.mockRestore();
        blur.mockRestore();
      }
    });
  });

  it('starts again with an empty number entry at every visit', async () => {
    const phone = `+91${uniqueTenDigits()}`;
    await openSignInMode(phone);
    // Two of the six digits, so the visit is left in the middle of the code step with something to
    // reset.
    await typeCode('12');
    act(() => navigationRef.navigate('Home'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    act(() => navigationRef.navigate('PhoneVerification', { phoneSignIn: true }));
    const input = await screen.findByTestId('phoneverification.number.input');
    // The reset comes from the screen's focus effect, which empties the number, the digits and the
    // error and leaves the code step.
    expect(input).toHaveProp('value', '');
    expect(screen.queryByTestId('phoneverification.code.0.input')).toBeNull();
    // The focus effect does not touch the country code; it reads +91 here because this test never
    // chose another.
    expect(screen.getByTestId('phoneverification.countrycode.button')).toHaveTextContent(/^🇮🇳 \+91/);
  });
});
