/*
 * Passes each alert request to React Native's own `Alert`, so the host component has nothing to
 * draw and exists to match the shared module shape.
 */
import { Alert } from 'react-native';
import type { AlertRequest, AlertsModule } from './alerts.types';

export type { AlertButton, AlertRequest } from './alerts.types';

export function showAlert({ title, message, buttons, cancelable }: AlertRequest): void {
  Alert.alert(
    title,
    message,
    buttons.map((b) => ({ text: b.text, onPress: b.onPress })),
    { cancelable },
  );
}

/** The phone draws its own alerts. */
export function AlertHost() {
  return null;
}

({ showAlert, AlertHost }) satisfies AlertsModule;
