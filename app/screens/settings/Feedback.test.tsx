// The feedback screen against the local cloud: every press is one `nps` document.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import * as errorReporter from '#/services/errorReporter';
import { appAuth } from '#/services/auth';
import { connectServices } from '#/services/connect';
import { login } from '#/core/store';
import { FEEDBACK_QUESTION } from './Feedback';
import { storedCollection, uniqueEmail, type Stored } from '../../../test/app/cloud';
import { createSessionStore } from '#/core/store';
import { currentRoute, pagesFor, renderScreen } from '../../../test/app/renderScreen';

/**
 * The offset is fixed at +05:30 and seconds are the finest unit, so a stamp ending in Z or
 * carrying milliseconds does not match.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+05:30$/;

/** The `nps` documents added while `action` ran (only this file writes them). */
async function addedDuring(action: () => Promise<void>): Promise<Stored[]> {
  // Ids are compared rather than counts, so documents left by earlier tests drop out. `action`
  // must itself wait until its write has settled, because the second snapshot is taken as soon as
  // it returns.
  const before = await storedCollection('nps');
  await action();
  const after = await storedCollection('nps');
  return [...after].filter(([id]) => !before.has(id)).map(([, data]) => data);
}

/**
 * Waits for the button to be drawn but not for the write the press starts; callers wait for Home
 * or for the error report.
 */
async function pressRating(n: number) {
  fireEvent.press(await screen.findByTestId(`feedback.rating.${n}.button`));
}

let capture: jest.SpyInstance;

// Feedback leads Home; each draw gets a new session store.
const draw = (name: 'Feedback') => renderScreen(name, { screens: pagesFor('Home'), store: createSessionStore() });

beforeAll(() => {
  connectServices();
});

beforeEach(() => {
  // Silences the reporter and counts its calls. The spy is made anew for each test, so a count of
  // 1 belongs to that test alone.
  capture = jest.spyOn(errorReporter, 'captureException').mockImplementation(() => undefined);
});

afterEach(async () => {
  capture.mockRestore();
  // Signs out so the next test starts with nobody logged in; a failed sign-out is swallowed so
  // that cleanup cannot fail a test that passed.
  await signOut(appAuth()).catch(() => undefined);
});

describe('Feedback', () => {
  it('asks the question with eleven buttons from 0 to 10', async () => {
    await draw('Feedback');
    expect(await screen.findByText(FEEDBACK_QUESTION)).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // The labels are compared as an ordered list of strings, so a missing, extra or misplaced
    // button fails here.
    expect(labels).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  });

  // Zero is the rating a truthiness check would lose, so it gets a test of its own, including its
  // type in the stored document.
  it('"0" by a logged-in user stores the number 0 with the uid, then opens Home', async () => {
    // Creating the account also signs it in, so the auth service and the session store name the
    // same user once the login is dispatched.
    const { user } = await createUserWithEmailAndPassword(appAuth(), uniqueEmail('feedback'), 'feedback-pass-1');
    const { store } = await draw('Feedback');
    act(() => {
      store.dispatch(login({ uid: user.uid, displayName: '', photoUrl: '', email: user.email ?? '', phoneNumber: '' }));
    });

    const added = await addedDuring(async () => {
      await pressRating(0);
      // Home opens only after the write has been awaited, so reaching it means the document can be
      // read by the second snapshot.
      await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    });

    expect(added).toHaveLength(1);
    expect(added[0]).toEqual({
      userId: user.uid,
      type: 'APP_FEEDBACK',
      rating: 0,
      createdAt: expect.stringMatching(STAMP),
    });
    expect(typeof added[0]!.rating).toBe('number');
  });

  it('stores a rating without a userId when nobody is logged in', async () => {
    await draw('Feedback');
    const added = await addedDuring(async () => {
      await pressRating(10);
      await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    });
    expect(added).toEqual([{ type: 'APP_FEEDBACK', rating: 10, createdAt: expect.stringMatching(STAMP) }]);
  });

  it('stores one document per press, also for a press made while the first is being written', async () => {
    await draw('Feedback');
    await screen.findByTestId('feedback.rating.3.button');
    // The snapshot is taken by hand because Home can open after the first write while the second
    // is still under way; `addedDuring` could then read too early.
    const before = await storedCollection('nps');
    // Nothing is awaited between the two presses, so the second one starts before the first write
    // can finish.
    fireEvent.press(screen.getByTestId('feedback.rating.3.button'));
    fireEvent.press(screen.getByTestId('feedback.rating.8.button'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    // Polls until both documents have arrived. The default sort compares as text, which is correct
    // for the single digits 3 and 8 but would put 10 before 3.
    await waitFor(async () => {
      const ratings = [...(await storedCollection('nps'))].filter(([id]) => !before.has(id)).map(([, d]) => d.rating);
      expect(ratings.sort()).toEqual([3, 8]);
    });
  });

  it('stays and reports when the store refuses the write', async () => {
    // The session copy names a user the auth service is not signed in as (as right after a start).
    const { store } = await draw('Feedback');
    act(() => {
      store.dispatch(login({ uid: 'someone-else', displayName: '', photoUrl: '', email: '', phoneNumber: '' }));
    });
    const added = await addedDuring(async () => {
      await pressRating(7);
      // A refused write never leads Home, so the report is the sign that the attempt is over and
      // the collection can be read again.
      await waitFor(() => expect(capture).toHaveBeenCalledTimes(1));
    });
    expect(added).toEqual([]);
    expect(capture.mock.calls[0]![0]).toMatchObject({ code: 'permission-denied' });
    // Navigation comes after the awaited write in the handler, so a rejection leaves the user on
    // the question, free to press again.
    expect(currentRoute()?.name).toBe('Feedback');
    expect(screen.getByTestId('feedback.screen')).toBeTruthy();
  });
});
