import { Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';
import { greenColor } from './colors';

/**
 * A user's round picture with a thin green border, as lists draw it. An empty or missing
 * address draws `fallback` (the default avatar in lists); with no fallback the frame stays empty.
 */
export function RoundPicture({
  uri,
  fallback,
  size = 50,
  style,
  testID,
}: {
  uri: string | null | undefined;
  fallback?: string;
  size?: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}) {
  const address = uri ? uri : fallback;
  const frame = [styles.picture, { width: size, height: size, borderRadius: size / 2 }, style];
  if (!address) return <View style={frame} testID={testID} />;
  return <Image source={{ uri: address }} style={frame} testID={testID} />;
}

/** The card of user lists: rounded, white at 80 %, a thin light border and a soft shadow. */
export const listCard = StyleSheet.create({
  card: {
    borderRadius: 5,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#e4e6eb',
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.15)',
    elevation: 2,
  },
}).card;

const styles = StyleSheet.create({
  picture: { borderWidth: 1, borderColor: greenColor, backgroundColor: '#f0f0f0' },
});
