// Type entry for the platform files: the bundler picks localNotifications.web.ts or .native.ts.
export * from './localNotifications.native';
export type { LocalNotification, LocalNotificationOptions } from './localNotifications.types';
