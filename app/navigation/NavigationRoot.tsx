import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { registerNavigationContainer, TouchBoundary } from '#/services/errorReporter';
import { SignInFlagProvider } from '#/core/session/SignInContext';
import { LocalizationProvider } from '#/localization';
import { webLinking } from '#/core/navigation/linking';
import { isReadyRef, navigationRef } from '#/core/navigation/ref';
import { DocumentHead } from './DocumentHead';
import { RootStack } from './RootStack';
import { createScreenViewTracker } from './screenViews';
import { makeTheme } from '#/core/theme/navigation';

// Only the web has page addresses; on a phone, links go through the app's own link routing.
const linking = Platform.OS === 'web' ? webLinking : undefined;

export function NavigationRoot() {
  const theme = useMemo(() => makeTheme('light'), []);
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
        // DocumentHead titles the page in the app's language instead.
        documentTitle={{ enabled: false }}
        onReady={() => {
          screenViews.ready();
          isReadyRef.current = true;
          registerNavigationContainer(navigationRef);
        }}
        onStateChange={screenViews.stateChanged}
      >
        <LocalizationProvider>
          <DocumentHead />
          <SignInFlagProvider>
            {/* The page's main landmark: on the web, content outside any landmark is hard to reach by landmark. */}
            <View role="main" style={styles.main}>
              <RootStack />
            </View>
          </SignInFlagProvider>
        </LocalizationProvider>
      </NavigationContainer>
    </TouchBoundary>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
