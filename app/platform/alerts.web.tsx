/*
 * Keeps alert requests in a module-level array outside React, so `showAlert` can be called from
 * plain code as well as from components. Each change replaces the array and then notifies the
 * subscribers, and a mounted `AlertHost` reads the head again. Requests made while no host is
 * mounted stay queued until one appears.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { defaultFontFamily } from '#/core/theme/fonts';
import type { AlertRequest, AlertsModule } from './alerts.types';

export type { AlertButton, AlertRequest } from './alerts.types';

/**
 * The web's modal alert (react-native-web's Alert.alert does nothing): alerts wait in a
 * queue and `AlertHost` draws the first one over the app.
 */

let queue: readonly AlertRequest[] = [];
const subscribers = new Set<() => void>();

/**
 * The new array is stored before the callbacks run, because React reads `queue[0]` again inside
 * them.
 */
function publish(next: readonly AlertRequest[]): void {
  queue = next;
  for (const s of subscribers) s();
}

export function showAlert(request: AlertRequest): void {
  publish([...queue, request]);
}

/**
 * Removes by object identity, so two alerts with equal text stay separate: [A, B] becomes [B]. The
 * same object queued twice goes in one call.
 */
function dismiss(request: AlertRequest): void {
  publish(queue.filter((r) => r !== request));
}

function subscribe(callback: () => void): () => void {
  subscribers.add(callback);
  return () => subscribers.delete(callback);
}

export function AlertHost() {
  // The snapshot is the head request itself, a stable reference, so adding B behind A causes no
  // redraw. The last function is the server snapshot: no alert there.
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  if (!current) return null;
  // An empty button list still gets one button; without it an alert that is not cancelable could
  // never be closed.
  const buttons = current.buttons.length > 0 ? current.buttons : [{ text: 'OK' }];
  // Dismisses before calling the handler, so the alert is gone even if the handler throws, and an
  // alert the handler opens joins a queue without this one.
  const press = (onPress?: () => void) => {
    dismiss(current);
    onPress?.();
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => current.cancelable && dismiss(current)}>
      <Pressable
        style={styles.backdrop}
        accessibilityRole="none"
        testID="alert.backdrop"
        onPress={() => {
          if (current.cancelable) dismiss(current);
        }}
      >
        {/* Taps on the card itself must not reach the backdrop. */}
        <Pressable style={styles.card} accessibilityRole="alert" onPress={() => undefined}>
          <Text style={styles.title} accessibilityRole="header">
            {current.title}
          </Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                accessibilityRole="button"
                accessibilityLabel={b.text}
                testID={`alert.button.${i}`}
                style={styles.button}
                onPress={() => press(b.onPress)}
              >
                <Text style={styles.buttonText}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

({ showAlert, AlertHost }) satisfies AlertsModule;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    cursor: 'auto',
  },
  card: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 8,
    cursor: 'auto',
  },
  title: { fontSize: 18, fontWeight: '600', color: '#1a1a1a', fontFamily: defaultFontFamily, marginBottom: 8 },
  message: { fontSize: 15, color: '#333333', fontFamily: defaultFontFamily, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1654f0', fontFamily: defaultFontFamily },
});
