import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import * as Localization from 'expo-localization';
import App from './App';
import { navigationRef } from './core/navigation/ref';
import { getMessagingBackend } from '#/services/messaging';
import { SAVED_USER_KEY } from './core/store';
import { ONBOARDING_SHOWN_KEY, ONBOARDING_SHOWN_VALUE } from './screens/onboarding/firstStart';

describe('App', () => {
  beforeEach(() => {
    jest
      .spyOn(Localization, 'getLocales')
      .mockReturnValue([{ languageCode: 'bn' } as Localization.Locale] as ReturnType<typeof Localization.getLocales>);
  });
  // A returning user: the onboarding was shown at an earlier start.
  beforeEach(() => AsyncStorage.setItem(ONBOARDING_SHOWN_KEY, ONBOARDING_SHOWN_VALUE));
  afterEach(() => jest.restoreAllMocks());
  // The start-up's message socket lives as long as the app; a test ends it.
  afterAll(() => getMessagingBackend().shutdown());

  it('starts at the Splash in Bengali, restores nobody and opens the tabs at Home', async () => {
    render(<App />);
    expect(screen.getByTestId('splash.appname.text', { includeHiddenElements: true })).toHaveTextContent('জোরভিক');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    expect(await screen.findByTestId('tabbar.home.label')).toHaveTextContent('হোম');
    // Nothing was saved: the restore logged in an empty record, which is saved as "null".
    await waitFor(() => expect(AsyncStorage.getItem(SAVED_USER_KEY)).resolves.toBe('null'));
  });
});
