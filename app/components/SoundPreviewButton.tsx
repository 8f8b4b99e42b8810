import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { captureException } from '#/backend/telemetry';
import { playSound, type SoundHandle } from '#/platform/sounds';

export interface SoundPreviewButtonProps {
  /** The sound's address. */
  url: string;
  looping: boolean;
  accessibilityLabel: string;
  testID?: string;
}

/**
 * Each touch loads the sound anew and plays it; the sound it replaces, and the last one when the
 * button goes away, is unloaded (which stops it).
 */
export function SoundPreviewButton({ url, looping, accessibilityLabel, testID }: SoundPreviewButtonProps) {
  const current = useRef<SoundHandle | null>(null);
  useEffect(
    () => () => {
      current.current?.unload();
      current.current = null;
    },
    [],
  );
  const play = async () => {
    try {
      const sound = await playSound(url, looping);
      current.current?.unload();
      current.current = sound;
    } catch (error) {
      captureException(error);
    }
  };
  return (
    <Pressable
      style={styles.button}
      onPress={() => void play()}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <FontAwesome name="music" size={28} color="#ffffff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00000055',
  },
});
