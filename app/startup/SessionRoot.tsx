import { NavigationRoot } from '#/navigation/NavigationRoot';
import { useSessionRestoreAndPresence } from './useSession';

/** Restores the saved user, keeps presence for the logged-in one, and draws the navigation root. */
export function SessionRoot() {
  useSessionRestoreAndPresence();
  return <NavigationRoot />;
}
