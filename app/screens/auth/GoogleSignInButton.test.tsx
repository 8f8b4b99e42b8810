/*
 * Drives the Google button through the rendered Login screen with a simulated Google device, and
 * checks the route, the signed-in user and the error reports. Each test first prepares the device,
 * then tags its reports, then renders, because the button already tries a sign-in when first
 * drawn. Where a press follows, the test waits for that first attempt's report before pressing, so
 * that the two attempts don't mix.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signOut } from 'firebase/auth';
import { config } from '#/core/config';
import { flushReports, setTag } from '#/services/errorReporter';
import { appAuth } from '#/services/auth';
import { eventually, reportTexts, storedDoc, unique, uniqueEmail } from '../../../test/app/cloud';
import { createGoogleAccount, googleDevice } from '../../../test/app/googleSigninDouble';
import { currentRoute, pageFor, renderScreen } from '../../../test/app/renderScreen';
import { createSessionStore } from '#/core/store';
import { startAppServices, stopAppServices } from '../../../test/app/services';

const auth = () => appAuth();
/**
 * The trailing null is the text the button's report gives for a missing account.
 */
const NO_ACCOUNT_REPORT = 'idToken is not found null';

/** Marks this test's error reports so that they can be told from those of other tests. */
function markReports(): string {
  // Must run before the screen is rendered, since the first drawing can already send a report.
  const run = unique();
  setTag('test_run', run);
  return run;
}

/**
 * Flushes first, so that reports still queued are counted too.
 */
async function reportsOf(run: string): Promise<string[]> {
  await flushReports();
  return reportTexts(run);
}

// Where the account screens lead, plain pages; the session store is this file's own.
const landings = { Feed: pageFor('Feed'), Home: pageFor('Home') };
const store = createSessionStore();

beforeAll(startAppServices);
afterAll(stopAppServices);
// Both the device and the auth session outlive a test; a user left signed in would break the
// checks for a null current user.
afterEach(async () => {
  googleDevice.reset();
  await signOut(auth());
});

describe('GoogleSignInButton', () => {
  it('with no connected account, the first drawing changes nothing visible and reports once', async () => {
    const run = markReports();
    await renderScreen('Login', { language: 'en', screens: landings, store });
    await screen.findByTestId('login.google.button');
    // Compares the whole list, so a second report would fail the test as well as a missing one.
    await eventually(async () => expect(await reportsOf(run)).toEqual([NO_ACCOUNT_REPORT]));
    expect(currentRoute()?.name).toBe('Login');
    expect(screen.getByTestId('login.error.text')).toHaveTextContent('');
    expect(auth().currentUser).toBeNull();
    expect(googleDevice.configuredClientId()).toBe(config['auth.google.webclient']);
  });

  it('signs in with the picked account, opens Feed and writes no users document', async () => {
    const email = uniqueEmail('google');
    googleDevice.willPick(await createGoogleAccount('Rina Barman', email));
    const run = markReports();
    await renderScreen('Login', { language: 'en', screens: landings, store });
    await eventually(async () => expect(await reportsOf(run)).toEqual([NO_ACCOUNT_REPORT]));

    fireEvent.press(screen.getByTestId('login.google.button'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Feed'));
    const user = auth().currentUser;
    expect(user?.email).toBe(email);
    expect(user?.displayName).toBe('Rina Barman');
    // Signing in creates the auth user only; the stored document is expected to be absent.
    expect(await storedDoc(`users/${user?.uid}`)).toBeNull();
    // The successful sign-in adds no report to the one of the first drawing.
    expect(await reportsOf(run)).toEqual([NO_ACCOUNT_REPORT]);
  });

  it('signs a returning user in at the first drawing, without a touch and without a report', async () => {
    const email = uniqueEmail('google.back');
    // Connected beforehand, not merely ready to be picked, so the silent sign-in finds the account
    // without the picker.
    googleDevice.connect(await createGoogleAccount('Tapan Roy', email));
    const run = markReports();
    await renderScreen('Login', { language: 'en', screens: landings, store });
    await waitFor(() => expect(currentRoute()?.name).toBe('Feed'));
    expect(auth().currentUser?.email).toBe(email);
    // An empty list shows that the token was found at the first attempt.
    expect(await reportsOf(run)).toEqual([]);
  });

  it('leaves the screen as it was when the user backs out of the picker, with no report', async () => {
    googleDevice.willPick(null);
    const run = markReports();
    await renderScreen('Login', { language: 'en', screens: landings, store });
    await eventually(async () => expect(await reportsOf(run)).toEqual([NO_ACCOUNT_REPORT]));
    // Counted relative to this point, so earlier openings don't matter.
    const openings = googleDevice.pickerOpenings();
    fireEvent.press(screen.getByTestId('login.google.button'));
    await eventually(() => expect(googleDevice.pickerOpenings()).toBe(openings + 1));
    // Waits until the picker has given its answer; checking earlier would pass before the button
    // had a chance to react.
    await act(() => googleDevice.pickerAnswered());
    expect(await reportsOf(run)).toEqual([NO_ACCOUNT_REPORT]);
    expect(currentRoute()?.name).toBe('Login');
    expect(auth().currentUser).toBeNull();
  });
});
