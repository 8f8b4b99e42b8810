import { StyleSheet } from 'react-native';
import { LottieView } from '#/platform/animations';

// Our own drawing: 100 × 100, 60 frames a second, 180 frames.
const likeBurst = require('../../assets/animations/like-burst.json');

/** Plays, looping, while a like is being recorded. */
export function LikeAnimation({ testID }: { testID?: string }) {
  return <LottieView source={likeBurst} autoPlay loop style={styles.animation} testID={testID} />;
}

const styles = StyleSheet.create({
  animation: { width: 72, height: 72 },
});
