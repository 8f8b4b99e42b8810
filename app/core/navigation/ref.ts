import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** The navigation container; empty until it exists. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** True from the container's "ready" moment until the navigation root goes away. */
export const isReadyRef: { current: boolean } = { current: false };

/**
 * Navigates from outside any screen. Before the container is ready this does nothing, and the
 * call is not kept for later.
 */
export function navigate<Name extends keyof RootStackParamList>(name: Name, params?: RootStackParamList[Name]): void;
export function navigate(name: string, params?: object): void;
export function navigate(name: string, params?: object): void {
  if (!isReadyRef.current || !navigationRef.isReady()) return;
  // Route names are checked by the navigators: an unknown one changes nothing.
  (navigationRef.navigate as (name: string, params?: object) => void)(name, params);
}
