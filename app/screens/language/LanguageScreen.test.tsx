/*
 * Drives the language screen inside the real navigation root and follows a choice to the places it
 * reaches: storage, the visible texts, the current route and the tags of later error reports. Each
 * test starts with cleared storage, an English device and the onboarding marked as shown, then
 * goes through openLanguage. The report check needs the error reporter, which is started once for
 * the file, and reads the received reports back through the admin endpoint.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Sentry from '@sentry/react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import { Provider } from 'react-redux';
import { NavigationRoot } from '#/navigation/NavigationRoot';
import { navigate, navigationRef } from '#/core/navigation/ref';
import { captureMessage, flushReports, initErrorReporter } from '#/services/errorReporter';
import { createSessionStore } from '#/core/store';
import { APP_LANGUAGE_KEY, PREFERRED_LANGUAGE_KEY } from '#/localization';
import { ONBOARDING_SHOWN_KEY, ONBOARDING_SHOWN_VALUE } from '#/screens/onboarding/firstStart';
import { admin } from '../../../test/app/cloud';

/**
 * The tab bar is awaited first, since the nested move to Language needs the navigator to be
 * mounted and the start-up to have reached the tabs.
 */
async function openLanguage() {
  render(
    <Provider store={createSessionStore()}>
      <NavigationRoot />
    </Provider>,
  );
  await screen.findByTestId('tabbar.home.button');
  act(() => navigate('HomeTabs', { screen: 'Language' }));
  return screen.findByTestId('language.screen');
}

/**
 * Polls because a report may arrive some time after it was sent: a failed expect inside waitFor
 * means another try, for up to 15 seconds. The marker must be unique, as the list can hold reports
 * from elsewhere.
 */
async function reportTags(marker: string): Promise<Record<string, unknown>> {
  let tags: Record<string, unknown> = {};
  await waitFor(
    async () => {
      const { reports } = await admin<{
        reports: Array<{ summary: string; event: { tags?: Record<string, unknown> } }>;
      }>('/admin/reports?limit=5000');
      const report = reports.find((r) => r.summary.includes(marker));
      expect(report).toBeDefined();
      tags = report!.event.tags ?? {};
    },
    { timeout: 15000 },
  );
  return tags;
}

beforeAll(() => initErrorReporter());
afterAll(() => Sentry.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  // Fixes the device language, so the starting texts do not depend on the machine running the
  // tests.
  jest.spyOn(Localization, 'getLocales').mockReturnValue([{ languageCode: 'en' } as Localization.Locale]);
});
afterEach(() => jest.restoreAllMocks());
// A returning user: the onboarding was shown at an earlier start.
beforeEach(() => AsyncStorage.setItem(ONBOARDING_SHOWN_KEY, ONBOARDING_SHOWN_VALUE));

describe('Language screen', () => {
  it('shows the title, the current language by its own name and one button per language', async () => {
    await openLanguage();
    await waitFor(() => expect(screen.getByTestId('language.title.text')).toHaveTextContent('Language'));
    // The own name of English is written in lower case.
    expect(screen.getByTestId('language.current.text')).toHaveTextContent('Current: english');
    // The third name is found as well because it contains বাংলা in brackets; the result also fixes
    // the order of the buttons.
    const labels = screen.getAllByRole('button', { name: /বাংলা|English/ }).map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual(['বাংলা', 'English', 'রাজবংশী (বাংলা)']);
  });

  it('choosing রাজবংশী (বাংলা) stores "rbn" twice, switches every text and returns to Home', async () => {
    await openLanguage();
    fireEvent.press(screen.getByTestId('language.option.rbn.button'));
    // Waiting for the return to Home comes first, so that the storage reads below are not made in
    // the middle of the change.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    await expect(AsyncStorage.getItem(APP_LANGUAGE_KEY)).resolves.toBe('rbn');
    await expect(AsyncStorage.getItem(PREFERRED_LANGUAGE_KEY)).resolves.toBe('rbn');
    // The Splash below the tabs was drawn again and read the choice back.
    expect(screen.getByTestId('splash.message.text', { includeHiddenElements: true })).toHaveTextContent('রাজবংশী');
    expect(screen.getByTestId('tabbar.home.label')).toHaveTextContent('হোম');
    // Rajbanshi has its own word for the coins on Home.
    expect(await screen.findByText(/পাইসা/)).toBeTruthy();
    // Later error reports carry the chosen language.
    const marker = `after-language-${Date.now()}`;
    captureMessage(marker);
    // Pushes the queued report out before the polling starts.
    await flushReports();
    expect(await reportTags(marker)).toMatchObject({ app_locale: 'rbn' });
  });

  it('keeps the language and stays when the choice cannot be stored', async () => {
    await openLanguage();
    const setItem = AsyncStorage.setItem as jest.Mock;
    // The working setItem is kept so that other keys are still stored and it can be put back
    // afterwards.
    const storeValue = setItem.getMockImplementation()!;
    setItem.mockImplementation(async (key: string, value: string) => {
      // Only the second key fails. The first is stored and the title turns to Bangla, but the
      // screen does not go back to Home.
      if (key === PREFERRED_LANGUAGE_KEY) throw new Error('storage full');
      return storeValue(key, value);
    });
    try {
      fireEvent.press(screen.getByTestId('language.option.bn.button'));
      await waitFor(() => expect(screen.getByTestId('language.title.text')).toHaveTextContent('ভাষা'));
      await expect(AsyncStorage.getItem(APP_LANGUAGE_KEY)).resolves.toBe('bn');
      expect(navigationRef.getCurrentRoute()?.name).toBe('Language');
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the failing write.
      setItem.mockImplementation(storeValue);
    }
  });
});
