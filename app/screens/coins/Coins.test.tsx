/*
 * Checks the coins screen through what it renders: ledger documents are put in the test cloud, the
 * screen is drawn, and its rows, spinner and messages are found by testID. The services start once
 * before the tests and stop after the last one. Reads finish after the first render, so the tests
 * wait for the spinner to go or for the expected rows or text before they count. New coins and
 * account changes are made visible by going to Home and back.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { creditCoins } from '#/backend/coins';
import { signInWithEmail } from '#/backend/session';
import { timestampNow } from '#/backend/clock';
import { signOut } from '#/services/auth';
import { authUser, putDoc } from '../../../test/app/cloud';
import { navigationRef, pagesFor, renderScreen, signInNewUser, TEST_PASSWORD } from '../../../test/app/renderScreen';
import { startAppServices, stopAppServices } from '../../../test/app/services';

beforeAll(startAppServices);
afterAll(stopAppServices);

/**
 * The query form gives an empty array when nothing matches, so an empty ledger can be counted
 * instead of throwing. Rows are numbered by position, so index 0 is the top one.
 */
const entries = () => screen.queryAllByTestId(/^coins\.entry\./);
const entry = (userId: string, coins: number, createdAt: string) => ({
  coins,
  userId,
  mode: 'earned',
  createdAt,
  updatedAt: createdAt,
});
/**
 * Leaving and returning gives the screen focus again, which starts a new read. Two separate act
 * calls let the move to Home take effect before the way back begins.
 */
const revisit = async () => {
  act(() => navigationRef.navigate('Home'));
  act(() => navigationRef.navigate('Coins'));
};

// The screen stays alive across tests as a tab does; each test draws it afresh.
afterEach(() => act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'Home' }] })));

describe('the coins ledger', () => {
  test('a user without entries sees an empty ledger and no message', async () => {
    await renderScreen('Coins', { user: true, screens: pagesFor('Home') });
    // No rows are shown while the read is running either, so the count below means something only
    // once the spinner is gone.
    await waitFor(() => expect(screen.queryByTestId('coins.loading')).toBeNull());
    expect(entries()).toHaveLength(0);
    expect(screen.queryByTestId('coins.error')).toBeNull();
    expect(screen.getByText('Coins')).toBeTruthy();
  });

  // Whether WhatsApp can be opened is the phone's answer: the phone here is a double.
  test.each([
    ['without WhatsApp', false, 'WhatsApp is not available'],
    ['with WhatsApp', true, 'WhatsApp is available'],
  ])('a phone %s: the line tells it', async (_name, answer, text) => {
    // Set before rendering, because the screen asks as soon as it gets focus.
    const ask = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(answer);
    await renderScreen('Coins', { user: true, screens: pagesFor('Home') });
    await waitFor(() => expect(screen.getByTestId('coins.whatsapp')).toHaveTextContent(text));
    expect(ask).toHaveBeenCalledWith('whatsapp://send');
    ask.mockRestore();
  });

  test("the user's entries newest first; one of 5 earned just now reads +5, earned, a few seconds ago", async () => {
    const { uid } = await signInNewUser();
    await putDoc(`coins/${uid}-old`, entry(uid, 12, '2026-01-03T09:00:00+05:30'));
    await putDoc(`coins/${uid}-older`, entry(uid, 7, '2025-12-01T09:00:00+05:30'));
    // The document id begins with this user's uid but the userId field names someone else: the
    // field must decide. If this entry slipped in, there would be four rows and the 99 would stand
    // above the 12.
    await putDoc(`coins/${uid}-other`, entry('someone-else', 99, '2026-01-04T09:00:00+05:30'));
    // 19 is 12 + 7, so the balance agrees with the two entries put by hand before 5 more are
    // credited.
    await putDoc(`users/${uid}`, { userId: uid, coins: 19 });
    await creditCoins(uid, 5);
    await renderScreen('Coins', { screens: pagesFor('Home') });
    await waitFor(() => expect(entries()).toHaveLength(3));
    // Anchored at both ends, so the row may hold nothing but amount, mode and age. `\s*` allows
    // for the cell texts being joined without a space.
    expect(entries()[0]).toHaveTextContent(/^\+5\s*earned\s*a few seconds ago$/);
    expect(entries()[1]).toHaveTextContent(/^\+12\s*earned/);
    expect(entries()[2]).toHaveTextContent(/^\+7\s*earned/);
  });

  test('coins earned meanwhile show at the top at the next visit', async () => {
    const { user } = await renderScreen('Coins', { user: true, screens: pagesFor('Home') });
    await putDoc(`users/${user!.uid}`, { userId: user!.uid, coins: 0 });
    await waitFor(() => expect(screen.queryByTestId('coins.loading')).toBeNull());
    // Seen empty first, so the row found after the next visit can only come from the credit.
    expect(entries()).toHaveLength(0);
    await creditCoins(user!.uid, 5);
    await revisit();
    await waitFor(() => expect(entries()).toHaveLength(1));
    expect(entries()[0]).toHaveTextContent(/^\+5\s*earned/);
  });

  test("another account, or nobody, never sees the previous account's ledger", async () => {
    const first = await signInNewUser();
    await putDoc(`coins/${first.uid}-a`, entry(first.uid, 9, timestampNow()));
    await renderScreen('Coins', { screens: pagesFor('Home') });
    await waitFor(() => expect(entries()).toHaveLength(1));

    await signOut();
    await revisit();
    // Without a user the read throws, and the missing uid makes the screen choose the signed-out
    // text.
    await waitFor(() => expect(screen.getByTestId('coins.error')).toHaveTextContent('Sign in to see your coins'));
    expect(entries()).toHaveLength(0);

    await signInNewUser();
    await revisit();
    await waitFor(() => expect(screen.queryByTestId('coins.loading')).toBeNull());
    // An empty answer normally keeps the last ledger on screen. Zero rows here show that this does
    // not carry over from one account to another.
    expect(entries()).toHaveLength(0);
    expect(screen.queryByTestId('coins.error')).toBeNull();

    // The same account again: its ledger is read afresh.
    await signInWithEmail((await authUser(first.uid))!.email!, TEST_PASSWORD);
    await revisit();
    await waitFor(() => expect(entries()).toHaveLength(1));
  });

  test('texts and labels in Bengali; the title stays "Coins"', async () => {
    // The test above ends signed in, and the translated text checked here appears only when signed
    // out.
    await signOut();
    await renderScreen('Coins', { language: 'bn', screens: pagesFor('Home') });
    await waitFor(() => expect(screen.getByTestId('coins.error')).toHaveTextContent('মুদ্রা দেখতে সাইন ইন করুন'));
    expect(screen.getByText('Coins')).toBeTruthy();
  });
});
