/*
 * Checks the localization module at three levels: the language tables against each other, the
 * translations object and the locale chooser as plain functions, and the provider as rendered
 * React. The provider tests share `seen`, which a small reader component refreshes with the
 * context value at each render, so a test calls an operation on it and then looks at its newest
 * state. Storage is emptied before each provider test and spies are undone after it. Stored codes
 * and device locales have to be set up before `initializeAppLanguage` is called, because its
 * choice depends on both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import { Text } from 'react-native';
import {
  APP_LANGUAGE_KEY,
  chooseLanguageFromLocales,
  createTranslations,
  LocalizationProvider,
  translations,
  useLocalization,
  type DeviceLocale,
  type LocalizationValue,
} from './index';
import { bn } from './tables/bn';
import { en } from './tables/en';
import { rbn } from './tables/rbn';

describe('translation tables', () => {
  // `createTranslations` defines its key properties from the default table alone, and a key absent
  // from the current table reads as an empty text. A key added to one table therefore has to be
  // added to the other two. Sorting makes the order of entries within a table irrelevant.
  it('have the same keys in all three languages', () => {
    expect(Object.keys(bn).sort()).toEqual(Object.keys(en).sort());
    expect(Object.keys(rbn).sort()).toEqual(Object.keys(en).sort());
  });

  it('differ between Bengali and Rajbanshi in exactly the listed keys', () => {
    // A key that `rbn` lacks reads as undefined here and so counts as differing too. Both sides
    // are sorted before the comparison, so a new entry may stand anywhere in the list.
    const differing = Object.keys(bn).filter((key) => bn[key as keyof typeof bn] !== rbn[key as keyof typeof rbn]);
    // A text copied into the wrong table shows here as a key that joins or leaves this list.
    expect(differing.sort()).toEqual(
      [
        'langcode',
        'language',
        'phoneverification.placeholder.entermobile',
        'login.button.login',
        'login.button.signup',
        'signup.message.registered',
        'home.coins',
        'home.menu.text.popular',
        'home.menu.text.shorts',
        'home.menu.title.gaan',
        'home.menu.text.gaan',
        'addpost.input.message',
        'addpost.copilotstep.message',
        'addpost.copilotstep.addvideo',
        'addpost.copilotstep.savepost',
        'addimage.action.choosepic',
        'addimage.action.cropagain',
        'notification.message.login',
        'onboarding.pager.label',
        'settings.menu.language',
        'settings.menu.password',
        'password.title',
        'password.button.change',
        'addimage.button.pick',
        'profile.message',
        'profile.messages',
        'splash.message',
        'postcomments.message.firstcomment',
        'postcomments.placeholder.addcomment',
        'video.back',
        'video.open',
        'video.related.empty',
        'videos.loading',
        'videos.empty',
        'channels.message.loading',
        'channels.message.empty',
        'channels.action.view',
        'channels.action.open',
        'voice.microphone',
        'voice.unavailable',
        'coins.loading',
        'coins.error',
        'coins.signedout',
        'postcomments.a11y.close',
        'postcomments.a11y.like',
        'postcomments.a11y.author',
        'postcomments.a11y.answer',
        'postcomments.message.failed',
        'feed.a11y.author',
        'feed.a11y.link',
        'feed.a11y.picture',
        'feed.action.retry',
        'feed.message.empty',
        'feed.message.error',
        'feed.message.loading',
        'notification.empty',
        'notification.action.openprofile',
        'profile.action.changephoto',
        'profile.hint.dismiss',
        'follows.empty',
        'audiolibrary.action.play',
        'audiolibrary.message.loading',
        'audiolibrary.message.empty',
        'audiousage.action.video',
        'audiousage.message.loading',
        'addimage.cropper.done',
        'addimage.cropper.title',
        'addimage.cropper.zoomin',
        'addimage.cropper.zoomout',
        'addpost.action.addimage',
        'addpost.action.addvideo',
        'posting.error.notaphoto',
        'posting.error.notavideo',
        'posting.error.phototoobig',
        'posting.error.unreadable',
        'posting.error.uploadfailed',
        'posting.error.videotoobig',
        'videopost.action.clear',
        'videopost.action.flip',
        'videopost.action.pause',
        'videopost.action.play',
        'videopost.action.sound',
        'videopost.action.stop',
        'videopost.camera.refused',
        'videopost.camera.unavailable',
        // The catalogue screens' own texts, worded for each language.
        'discover.action.search',
        'discover.action.closesearch',
        'discover.action.banner',
        'discover.label.searchbox',
        'discover.message.loading',
        'discover.message.nousers',
        'discover.message.novideos',
        'discover.message.nohits',
        'discover.message.error',
        'song.action.next',
        'song.message.loading',
        'song.message.error',
        'song.message.empty',
        'shows.shelf.watching',
        'shows.shelf.reading',
        'shows.shelf.completed',
        'shows.shelf.wishlist',
        'shows.message.lonely',
        'shows.greeting.afternoon',
        'shows.search.placeholder',
        'shows.action.openserial',
        'shows.message.loading',
        'shows.message.error',
        'videofeed.message.loading',
        'videofeed.message.failed',
        'videofeed.message.empty',
        'snap.a11y.tile',
        'snapvideo.a11y.sound',
      ].sort(),
    );
  });

  // `as const` keeps the codes and keys as literal types, which `createTranslations` and `t[key]`
  // require. The `home.coins` rows use a key whose text differs between Bengali and Rajbanshi, so
  // a mix-up of those two tables would fail.
  it.each([
    ['en', 'language', 'english'],
    ['bn', 'language', 'বাংলা'],
    ['rbn', 'language', 'রাজবংশী (বাংলা)'],
    ['en', 'appname', 'Tamsa'],
    ['rbn', 'appname', 'জোরভিক'],
    ['rbn', 'home.coins', 'পাইসা'],
    ['bn', 'home.coins', 'মুদ্রা'],
    ['rbn', 'splash.message', 'রাজবংশী'],
    ['en', 'navigation.tab.notification', 'Notification'],
  ] as const)('%s %s is %s', (code, key, text) => {
    // Falls back to Bengali when the table of `code` is not at hand, so the English and Rajbanshi
    // rows also depend on those tables being loaded by now.
    const t = createTranslations(code);
    expect(t.get(key)).toBe(text);
    // The property is a getter that calls `get`, so both ways of reading have to agree.
    expect(t[key]).toBe(text);
  });
});

describe('the translations object', () => {
  it('offers the languages in registration order and starts in Bengali', () => {
    const t = createTranslations();
    expect(t.getAvailableLanguages()).toEqual(['bn', 'en', 'rbn']);
    expect(t.getLanguage()).toBe('bn');
    expect(t.get('home.welcome')).toBe('স্বাগত');
  });

  // Nothing is copied at creation: `get` looks up the table of the current language at each call,
  // and the key properties go through `get`. One `setLanguage` is thus enough for both.
  it('switches every later read, through get and through keys', () => {
    const t = createTranslations();
    t.setLanguage('en');
    expect(t.get('home.welcome')).toBe('Welcome');
    expect(t['home.welcome']).toBe('Welcome');
  });

  it('gives no text for a key no table has, and ignores an unknown language', () => {
    // Starts in English rather than the default, so that a wrong reset to Bengali on the unknown
    // code would be noticed.
    const t = createTranslations('en');
    // The cast gets an undeclared key past the type check; the lookup finds undefined and `get`
    // turns it into an empty string.
    expect(t.get('no.such.key' as never)).toBe('');
    t.setLanguage('fr' as never);
    expect(t.getLanguage()).toBe('en');
  });
});

describe('language choice from the device locales', () => {
  // Builds the device's preference list, most preferred first: `locales('bn', 'en')` gives two
  // entries, with Bengali leading.
  const locales = (...codes: string[]): DeviceLocale[] => codes.map((languageCode) => ({ languageCode }));
  // The rows fix the rule: the first entry that is Bengali or English wins, whatever its letter
  // case, and Bengali is the answer when none matches. So `de, en` skips German and gives `en`,
  // while `fr, hi` gives `bn`. Rajbanshi is not taken from the device, so `rbn, en` gives `en`.
  // With a null language code the tag decides, as `en-IN` does.
  it.each<[string, DeviceLocale[], string]>([
    ['Bengali before English', locales('bn', 'en'), 'bn'],
    ['English before Bengali', locales('en', 'bn'), 'en'],
    ['French and Hindi only', locales('fr', 'hi'), 'bn'],
    ['an unknown language before English', locales('de', 'en'), 'en'],
    ['no locales at all', [], 'bn'],
    ['a locale that reports only its tag', [{ languageCode: null, languageTag: 'en-IN' }], 'en'],
    ['an upper-case code', locales('EN'), 'en'],
    ['a device that claims Rajbanshi', locales('rbn', 'en'), 'en'],
  ])('%s gives %s', (_name, list, expected) => {
    expect(chooseLanguageFromLocales(list)).toBe(expected);
  });
});

describe('LocalizationProvider', () => {
  let seen: LocalizationValue | undefined;
  function Reader() {
    // Assigned during render, so after a state change inside `act` this holds the new context
    // value and not the one the test started with.
    seen = useLocalization();
    return <Text testID="reader">{`${seen.appLanguage}:${seen.translations.get('home.welcome')}`}</Text>;
  }
  const renderProvider = () =>
    render(
      <LocalizationProvider>
        <Reader />
      </LocalizationProvider>,
    );
  // Only `languageCode` is filled in, hence the casts. The spy lasts until `afterEach` restores
  // it.
  const deviceLocales = (...codes: string[]) =>
    jest
      .spyOn(Localization, 'getLocales')
      .mockReturnValue(
        codes.map((languageCode) => ({ languageCode }) as Localization.Locale) as ReturnType<
          typeof Localization.getLocales
        >,
      );

  beforeEach(async () => {
    // A code remembered by an earlier test would otherwise take precedence over the mocked device
    // locales.
    await AsyncStorage.clear();
    // Without this a test could pass on the value left by the previous render.
    seen = undefined;
  });
  afterEach(() => jest.restoreAllMocks());

  it('starts in Bengali', () => {
    renderProvider();
    expect(screen.getByTestId('reader')).toHaveTextContent('bn:স্বাগত');
  });

  it('at first start takes the device language and remembers it', async () => {
    deviceLocales('en', 'bn');
    renderProvider();
    // Awaiting `act` lets the storage read and the state update it causes finish before the screen
    // is checked.
    await act(() => seen!.initializeAppLanguage());
    expect(screen.getByTestId('reader')).toHaveTextContent('en:Welcome');
    await expect(AsyncStorage.getItem(APP_LANGUAGE_KEY)).resolves.toBe('en');
  });

  // The choice equals the default here, so the shown language alone would prove nothing; the
  // stored value shows that the choice is written even when the language does not change.
  it('at first start on a Bengali device stores "bn"', async () => {
    deviceLocales('bn', 'en');
    renderProvider();
    await act(() => seen!.initializeAppLanguage());
    expect(seen!.appLanguage).toBe('bn');
    await expect(AsyncStorage.getItem(APP_LANGUAGE_KEY)).resolves.toBe('bn');
  });

  it('prefers the remembered code over the device', async () => {
    deviceLocales('en');
    await AsyncStorage.setItem(APP_LANGUAGE_KEY, 'rbn');
    renderProvider();
    await act(() => seen!.initializeAppLanguage());
    expect(seen!.appLanguage).toBe('rbn');
    // This text differs from the Bengali one, which shows that the Rajbanshi table is in use and
    // not just its code.
    expect(seen!.translations.get('home.coins')).toBe('পাইসা');
  });

  // The device offers English while the default is Bengali, so ending in `en` proves that the
  // device locales were consulted after `fr` was rejected.
  it('treats a remembered code that has no table as nothing remembered', async () => {
    deviceLocales('en');
    await AsyncStorage.setItem(APP_LANGUAGE_KEY, 'fr');
    renderProvider();
    await act(() => seen!.initializeAppLanguage());
    expect(seen!.appLanguage).toBe('en');
  });

  it('setAppLanguage switches the readers and remembers the code', async () => {
    renderProvider();
    act(() => seen!.setAppLanguage('en'));
    expect(screen.getByTestId('reader')).toHaveTextContent('en:Welcome');
    // The module-wide object has to move along with the context, since code outside React reads
    // its texts from there.
    expect(translations.getLanguage()).toBe('en');
    await expect(AsyncStorage.getItem(APP_LANGUAGE_KEY)).resolves.toBe('en');
  });

  // Order of events: the read is issued while the store holds `bn`, the user picks `rbn`, and then
  // the read answers `bn`. The late answer has to be dropped, or the user's choice would be lost.
  it('an initialisation whose read started before a choice does not undo it', async () => {
    await AsyncStorage.setItem(APP_LANGUAGE_KEY, 'bn');
    renderProvider();
    let slowRead!: () => void;
    // Taken before the spy is installed, so that the mock can call the real read directly.
    const realGetItem = AsyncStorage.getItem;
    // The read sees the store as it was when issued, but answers only when released.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce((key) => {
      // Issued right away, so it answers with the `bn` stored at this moment and not the `rbn`
      // written later.
      const answer = realGetItem(key);
      return new Promise((resolve) => {
        slowRead = () => void answer.then(resolve);
      });
    });
    let init!: Promise<void>;
    // The braces matter: returning the promise would make this `act` asynchronous, waiting for a
    // read that is released only further down.
    act(() => {
      init = seen!.initializeAppLanguage();
    });
    act(() => seen!.setAppLanguage('rbn'));
    // `slowRead` is assigned when the mocked read is called, so this works only because
    // `initializeAppLanguage` has already issued its read.
    slowRead();
    await act(() => init);
    expect(seen!.appLanguage).toBe('rbn');
  });

  it('leaves the language as it is when the read fails', async () => {
    renderProvider();
    // Moves away from the default first; otherwise a fallback to Bengali could not be told from
    // leaving the language alone.
    act(() => seen!.setAppLanguage('en'));
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('broken'));
    await act(() => seen!.initializeAppLanguage());
    expect(seen!.appLanguage).toBe('en');
  });

  it('outside a provider gives Bengali and operations that do nothing', async () => {
    render(<Reader />);
    expect(seen!.appLanguage).toBe('bn');
    seen!.setAppLanguage('en');
    await seen!.initializeAppLanguage();
    // Null because the store was emptied before the test and neither call wrote to it.
    await expect(AsyncStorage.getItem(APP_LANGUAGE_KEY)).resolves.toBeNull();
  });
});
