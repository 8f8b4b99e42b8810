import AsyncStorage from '@react-native-async-storage/async-storage';

/** Local-store key recording that the onboarding was shown once on this device. */
export const ONBOARDING_SHOWN_KEY = 'ONBOARDING_SCREEN_SHOWN';
export const ONBOARDING_SHOWN_VALUE = 'true';

export type StartRoute = 'Onboarding' | 'HomeTabs';

/**
 * Where the Splash leads: the onboarding at the first start, the tabs ever after. When the
 * record cannot be read the tabs open, so a broken store never keeps anyone out of the app.
 */
export async function splashTarget(): Promise<StartRoute> {
  try {
    const shown = await AsyncStorage.getItem(ONBOARDING_SHOWN_KEY);
    return shown ? 'HomeTabs' : 'Onboarding';
  } catch {
    return 'HomeTabs';
  }
}

/** Recorded as soon as the onboarding shows: it is shown once, even if it is left half-way. */
export async function recordOnboardingShown(): Promise<void> {
  try {
    await AsyncStorage.setItem(ONBOARDING_SHOWN_KEY, ONBOARDING_SHOWN_VALUE);
  } catch {
    // Not recorded: the onboarding shows once more at the next start.
  }
}
