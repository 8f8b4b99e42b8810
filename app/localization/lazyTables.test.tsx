/*
 * Checks how the provider switches to a language whose table still has to load, and what the web
 * build has at hand at start. A fake `languageTables` queues each load in `mockArrivals`, and a
 * test settles it through `arrival`, which fixes the order of loads and choices. `Reader` draws
 * one text and exposes the context value in `seen`, so tests can both switch the language and see
 * what is on screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import * as errorReporter from '#/services/errorReporter';
import { APP_LANGUAGE_KEY, LocalizationProvider, translations, useLocalization, type LocalizationValue } from './index';
import type { LanguageCode } from './languageTables';
import type { TranslationTable } from './tables/en';

// The web's way (jest hoists this mock above the imports): only the default table is at hand,
// another one arrives when the test lets it, or its load fails.
const mockArrivals: Array<{ code: LanguageCode; arrive(): void; fail(error: Error): void }> = [];
const mockLoaded = new Map<LanguageCode, TranslationTable>();
// Jest lets a hoisted factory refer to outer variables only when their names begin with `mock`, so
// both shared collections must keep that prefix.
jest.mock('./languageTables', () => {
  const real = jest.requireActual<typeof import('./languageTables.native')>('./languageTables.native');
  return {
    LANGUAGE_CODES: real.LANGUAGE_CODES,
    tableNow: (code: LanguageCode) => (code === 'bn' ? real.tableNow('bn') : (mockLoaded.get(code) ?? null)),
    loadTable: (code: LanguageCode) =>
      new Promise<TranslationTable>((resolve, reject) => {
        mockArrivals.push({
          code,
          arrive: () => {
            // The table is stored before the promise resolves, so code that runs on the resolution
            // already finds it through `tableNow`.
            mockLoaded.set(code, real.tableNow(code)!);
            resolve(real.tableNow(code)!);
          },
          fail: reject,
        });
      }),
  };
});

let seen: LocalizationValue | null = null;
function Reader() {
  // Runs on each render, so `seen` holds the latest context value, not the one from mounting.
  seen = useLocalization();
  return <Text testID="reader">{`${seen.appLanguage}:${seen.translations.get('home.welcome')}`}</Text>;
}

function arrival(code: LanguageCode) {
  const found = mockArrivals.find((a) => a.code === code);
  if (!found) throw new Error(`no load of ${code} was started`);
  // Taking the entry out means a second `arrival` for the same code succeeds only if another load
  // was started.
  mockArrivals.splice(mockArrivals.indexOf(found), 1);
  return found;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Empties the array in place because the mock keeps pushing to this same one. `mockLoaded` is
  // not reset, so a table that arrived in one test is still at hand in the next.
  mockArrivals.length = 0;
});

describe('a language whose table is not at hand yet', () => {
  it('a failed load keeps the language and is reported; a later switch loads it again', async () => {
    const reported = jest.spyOn(errorReporter, 'captureException').mockImplementation(() => undefined);
    render(
      <LocalizationProvider>
        <Reader />
      </LocalizationProvider>,
    );
    act(() => seen!.setAppLanguage('rbn'));
    const failure = new Error('chunk failed to load');
    // The async `act` lets the rejection reach its handler before the checks below.
    await act(async () => arrival('rbn').fail(failure));
    expect(reported).toHaveBeenCalledWith(failure);
    expect(screen.getByTestId('reader')).toHaveTextContent('bn:স্বাগত');
    // Nothing is saved, since the write happens only when a switch is applied.
    await expect(AsyncStorage.getItem(APP_LANGUAGE_KEY)).resolves.toBeNull();
    act(() => seen!.setAppLanguage('rbn'));
    // `arrival` would throw here if the failed load had blocked a second request.
    await act(async () => arrival('rbn').arrive());
    expect(seen!.appLanguage).toBe('rbn');
    reported.mockRestore();
  });

  it('draws in the old language until the table arrives, then switches and remembers it', async () => {
    // Mounting the provider sets the shared `translations` back to Bengali, so the Rajbanshi left
    // by the previous test does not show.
    render(
      <LocalizationProvider>
        <Reader />
      </LocalizationProvider>,
    );
    act(() => seen!.setAppLanguage('en'));
    // Not a key, not an empty text: the Bengali texts stay until English is there.
    expect(screen.getByTestId('reader')).toHaveTextContent('bn:স্বাগত');
    expect(translations.getLanguage()).toBe('bn');
    // A switch that skips the provider cannot reach a table that is not loaded either.
    translations.setLanguage('en');
    expect(translations.get('home.welcome')).toBe('স্বাগত');
    await act(async () => arrival('en').arrive());
    expect(screen.getByTestId('reader')).toHaveTextContent('en:Welcome');
    await expect(AsyncStorage.getItem(APP_LANGUAGE_KEY)).resolves.toBe('en');
  });

  it('a newer choice made while a table loads wins over its late arrival', async () => {
    render(
      <LocalizationProvider>
        <Reader />
      </LocalizationProvider>,
    );
    // English arrived above: this switch has to load it again.
    mockLoaded.delete('en');
    act(() => seen!.setAppLanguage('en'));
    // In this fresh provider English takes switch number 1 and Bengali number 2. Bengali is at
    // hand and applies at once; when English arrives, 2 no longer equals its 1, so it changes
    // neither the screen nor the saved code.
    act(() => seen!.setAppLanguage('bn'));
    expect(screen.getByTestId('reader')).toHaveTextContent('bn:স্বাগত');
    await act(async () => arrival('en').arrive());
    expect(screen.getByTestId('reader')).toHaveTextContent('bn:স্বাগত');
    await expect(AsyncStorage.getItem(APP_LANGUAGE_KEY)).resolves.toBe('bn');
  });
});

describe("the web build's tables", () => {
  // The web file is required by its own path, so the mock of `./languageTables` does not stand in
  // for it.
  const web = jest.requireActual<typeof import('./languageTables.web')>('./languageTables.web');
  const real = jest.requireActual<typeof import('./languageTables.native')>('./languageTables.native');

  it('has only the default table at hand at start', () => {
    expect(web.LANGUAGE_CODES).toEqual(real.LANGUAGE_CODES);
    // `toBe` holds because both files import the same Bengali table object.
    expect(web.tableNow('bn')).toBe(real.tableNow('bn'));
    expect(web.tableNow('en')).toBeNull();
    expect(web.tableNow('rbn')).toBeNull();
  });
});
