import type { LocalNotificationOptions, LocalNotificationsModule } from './localNotifications.types';

/** Local notifications through the browser's Notification API (while the page is open). */

let options: LocalNotificationOptions | null = null;

function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

export const configure: LocalNotificationsModule['configure'] = async (given) => {
  options = given;
  const N = api();
  if (!N) return false;
  if (given.requestPermissions && N.permission === 'default') {
    await N.requestPermission();
  }
  // A page is never launched by one of its notifications, so there is none to hand over.
  return N.permission === 'granted';
};

export const show: LocalNotificationsModule['show'] = (notification, onOpen) => {
  const N = api();
  if (!N || N.permission !== 'granted') return false;
  const visible = typeof document !== 'undefined' && document.visibilityState === 'visible';
  if (visible && options && !options.showInForeground) return false;
  const shown = new N(notification.title, { body: notification.body, data: notification.data ?? {} });
  shown.onclick = () => {
    window.focus();
    shown.close();
    options?.onNotification({
      title: notification.title,
      message: notification.body,
      data: notification.data,
      userInteraction: true,
    });
    onOpen();
  };
  return true;
};

({ configure, show }) satisfies LocalNotificationsModule;
