/*
 * Builds the navigation tree around one container, with localization and the sign-in flag provided
 * inside it. The container fills `navigationRef`; its ready callback sets `isReadyRef`, which lets
 * `navigate()` in ref.ts act from outside the screens. Unmounting clears that flag again.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { registerNavigationContainer, TouchBoundary } from '#/core/errorReporter';
import { SignInFlagProvider } from '#/core/session/SignInContext';
import { LocalizationProvider } from '#/localization';
import { webLinking } from './linking';
import { isReadyRef, navigationRef } from './ref';
import { RootStack } from './RootStack';
import { createScreenViewTracker } from './screenViews';
import { makeTheme } from './theme';

// Only the web has page addresses; on a phone, links go through the app's own link routing.
const linking = Platform.OS === 'web' ? webLinking : undefined;

export function NavigationRoot() {
  const theme = useMemo(() => makeTheme('light'), []);
  // One tracker for the component's life, so `ready` and `stateChanged` reach the same instance.
  // The callback reads the ref when called, because no route exists yet at creation.
  const screenViews = useMemo(() => createScreenViewTracker(() => navigationRef.getCurrentRoute()?.name), []);

  useEffect(
    () => () => {
      isReadyRef.current = false;
    },
    [],
  );

  return (
    <TouchBoundary>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        linking={linking}
        onReady={() => {
          screenViews.ready();
          isReadyRef.current = true;
          registerNavigationContainer(navigationRef);
        }}
        onStateChange={screenViews.stateChanged}
      >
        <LocalizationProvider>
          <SignInFlagProvider>
            <RootStack />
          </SignInFlagProvider>
        </LocalizationProvider>
      </NavigationContainer>
    </TouchBoundary>
  );
}
