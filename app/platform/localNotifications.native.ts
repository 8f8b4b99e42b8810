import { NativeModules } from 'react-native';
import type { LocalNotificationOptions, LocalNotificationsModule } from './localNotifications.types';

/**
 * Local notifications come from the phone build's notification module
 * (`ZorvikLocalNotifications`: `configure(options)`, `show(title, body, data)` and an
 * "opened" event). Without it there are none, which `configure` reports as false.
 */
interface NativeLocalNotifications {
  configure(options: {
    requestPermissions: boolean;
    popInitialNotification: boolean;
    showInForeground: boolean;
    senderID: string;
  }): Promise<boolean>;
  show(title: string, body: string, data: Record<string, string>): Promise<string>;
}

function native(): NativeLocalNotifications | undefined {
  return (NativeModules as { ZorvikLocalNotifications?: NativeLocalNotifications }).ZorvikLocalNotifications;
}

export const configure: LocalNotificationsModule['configure'] = async (options: LocalNotificationOptions) => {
  const mod = native();
  if (!mod) return false;
  const { onRegister: _r, onNotification: _n, ...plain } = options;
  return mod.configure(plain);
};

export const show: LocalNotificationsModule['show'] = (notification) => {
  const mod = native();
  if (!mod) return false;
  void mod.show(notification.title, notification.body, notification.data ?? {}).catch(() => undefined);
  return true;
};

({ configure, show }) satisfies LocalNotificationsModule;
