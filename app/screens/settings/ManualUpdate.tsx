/*
 * Offers one button that runs an update and shows how it is going. A press hands `setProgress` to
 * `runUpdate`, which feeds the stages shown beside the spinner; its final outcome then replaces
 * them with a single message. Non-null progress is what makes the screen busy, while a separate
 * ref blocks overlapping runs.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { captureException } from '#/backend/telemetry';
import { defaultFontFamily } from '#/core/theme/fonts';
import { runUpdate, type UpdateOutcome, type UpdateProgress } from '#/platform/updates';

/**
 * The keys double as stage and outcome names: the two text functions look messages up by them, so
 * a new stage or kind needs a key of the same name here.
 */
export const UPDATE_MESSAGES = {
  checking: 'Checking for a new version…',
  downloading: 'Downloading the new version…',
  restarting: 'Restarting with the new version…',
  current: 'You already have the newest version.',
  unavailable: 'Updates are not set up for this version of the app.',
  failed: 'Could not check for a new version. Please try again later.',
} as const;

function progressText(progress: UpdateProgress): string {
  if (progress.stage !== 'downloading') return UPDATE_MESSAGES[progress.stage];
  // A null fraction means the amount is unknown, so no percentage is shown. The check is against
  // null because 0 is a real value and gives "0%"; 0.256 gives "26%".
  return progress.fraction === null
    ? UPDATE_MESSAGES.downloading
    : `${UPDATE_MESSAGES.downloading} ${Math.round(progress.fraction * 100)}%`;
}

function outcomeText(outcome: UpdateOutcome): string {
  return outcome.kind === 'restarting' ? UPDATE_MESSAGES.restarting : UPDATE_MESSAGES[outcome.kind];
}

/** One button that fetches and starts the newest version of the app. */
export function ManualUpdate() {
  const { width: W } = useWindowDimensions();
  const [progress, setProgress] = useState<UpdateProgress | null>(null);
  const [message, setMessage] = useState('');
  // A ref changes at once, whereas state shows only after the next render. Two quick presses could
  // both see the button enabled, but the second finds this already true.
  const running = useRef(false);

  const update = async () => {
    if (running.current) return;
    running.current = true;
    // Clears the last result so that an old message is not left standing while the new run starts.
    setMessage('');
    // A rejection is turned into a `failed` outcome, so thrown errors and failures that
    // `runUpdate` returns take the same path below.
    const outcome = await runUpdate(setProgress).catch((error: unknown): UpdateOutcome => ({ kind: 'failed', error }));
    if (outcome.kind === 'failed') captureException(outcome.error);
    running.current = false;
    // Progress has to be cleared for the message to appear, because the message is drawn only when
    // the screen is not busy.
    setProgress(null);
    setMessage(outcomeText(outcome));
  };

  // Becomes true with the first progress report, not with the press; until then the ref alone
  // holds off a second run.
  const busy = progress !== null;
  return (
    <View style={styles.screen} testID="manual_update.screen">
      <Pressable
        style={[styles.button, { width: 0.5 * W }]}
        android_ripple={{ color: 'rgba(0,0,0,0.2)', borderless: false }}
        onPress={() => void update()}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel="Update"
        accessibilityState={{ disabled: busy, busy }}
        testID="manual_update.update.button"
      >
        <Text style={styles.label}>Update</Text>
      </Pressable>
      {busy ? (
        <View style={styles.progress} testID="manual_update.progress">
          <ActivityIndicator color="#1654f0" />
          <Text style={styles.message}>{progressText(progress)}</Text>
        </View>
      ) : null}
      {!busy && message ? (
        <Text style={styles.message} accessibilityLiveRegion="polite" testID="manual_update.message">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  button: {
    height: 50,
    borderRadius: 25,
    backgroundColor: '#fac030',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: { fontSize: 18, color: '#000000', fontFamily: defaultFontFamily },
  progress: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 8 },
  message: {
    marginTop: 16,
    fontSize: 16,
    color: '#333333',
    textAlign: 'center',
    paddingHorizontal: 20,
    fontFamily: defaultFontFamily,
  },
});
