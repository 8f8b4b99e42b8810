import { StyleSheet, View } from 'react-native';
import type { AnimationObject } from 'lottie-react-native';
import { LottieView } from '#/platform/animations';

// Our own drawing: 100 × 100, 60 frames a second, 180 frames.
const likeBurst = require('../../assets/animations/like-burst.json');
// Our own drawing: a chat bubble over a glowing circle, 1080 × 1080, 35 frames.
const shareBubble = require('../../assets/animations/share-bubble.json');
// Our own drawing: a turning record, 200 × 200, 90 frames.
const soundDisc = require('../../assets/animations/sound-disc.json');

/** A looping animation drawn at `size` × `size` (the web player takes its size from `webStyle`). */
function Sized({ source, size, testID }: { source: AnimationObject; size: number; testID?: string }) {
  const box = { width: size, height: size };
  return (
    <View style={box} pointerEvents="none">
      <LottieView source={source} autoPlay loop style={[styles.base, box]} webStyle={box} testID={testID} />
    </View>
  );
}

interface AnimationProps {
  /** Width and height. */
  size?: number;
  testID?: string;
}

/** Plays, looping, while a like is being recorded. */
export function LikeAnimation({ size = 72, testID }: AnimationProps) {
  return <Sized source={likeBurst} size={size} testID={testID} />;
}

/** Plays, looping, while a share is under way. */
export function ShareAnimation({ size = 150, testID }: AnimationProps) {
  return <Sized source={shareBubble} size={size} testID={testID} />;
}

/** The sound of a video, turning for as long as it is shown. */
export function SoundAnimation({ size = 72, testID }: AnimationProps) {
  return <Sized source={soundDisc} size={size} testID={testID} />;
}

const styles = StyleSheet.create({
  base: { backgroundColor: 'transparent' },
});
