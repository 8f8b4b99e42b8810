import type { ComponentType } from 'react';

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** Whether a tap outside the alert (or the back button) dismisses it. */
  cancelable: boolean;
}

export interface AlertsModule {
  showAlert(request: AlertRequest): void;
  /** Draws the alerts where the platform has no modal alert of its own; place it once at the root. */
  AlertHost: ComponentType;
}
