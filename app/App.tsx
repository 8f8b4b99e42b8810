import { Provider } from 'react-redux';
import { loadFonts } from '#/startup/loadFonts';
import { SessionRoot } from '#/startup/SessionRoot';
import { LocalNotificationSetup, useAppServices } from '#/startup/startup';
import { getStore } from '#/startup/store';
import { AlertHost } from '#/platform/alerts';

// The bundled Bengali font loads while the first screens draw; text re-renders when it arrives.
void loadFonts();

/** The root component: the session store for everything below, then the session and navigation roots. */
export default function App() {
  // Runs after the first-show work of everything below it (the start-up's last step).
  useAppServices();
  return (
    <Provider store={getStore()}>
      <LocalNotificationSetup />
      <SessionRoot />
      <AlertHost />
    </Provider>
  );
}
