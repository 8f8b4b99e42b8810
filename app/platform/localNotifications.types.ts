/** What a shown or opened local notification carries. */
export interface LocalNotification {
  title?: string;
  message?: string;
  data?: Record<string, string>;
  /** True when the user opened it. */
  userInteraction?: boolean;
}

export interface LocalNotificationOptions {
  /** Ask the user for permission to show notifications. */
  requestPermissions: boolean;
  /** Hand over the notification that launched the app to `onNotification`. */
  popInitialNotification: boolean;
  /** Show notifications also while the app is in the foreground. */
  showInForeground: boolean;
  senderID: string;
  onRegister(registration: { token: string }): void;
  onNotification(notification: LocalNotification): void;
}

export interface LocalNotificationsModule {
  /** Resolves false when the platform has no local notifications. */
  configure(options: LocalNotificationOptions): Promise<boolean>;
  /** Shows one notification; `onOpen` runs when the user opens it. False when it cannot be shown. */
  show(notification: { title: string; body: string; data?: Record<string, string> }, onOpen: () => void): boolean;
}
