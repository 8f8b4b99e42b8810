import type { StyleProp, ViewStyle } from 'react-native';

export interface ReviewVideoProps {
  uri: string;
  paused: boolean;
  /** The length in seconds once the video has loaded; NaN when it cannot be read. */
  onDuration?: (seconds: number) => void;
  /** The file cannot be played. */
  onError?: (error: Error) => void;
  /** "cover" fills the frame, cropping; the default. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
