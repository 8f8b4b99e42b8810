// Type entry for the platform files: Metro picks webView.web.tsx or webView.native.tsx.
import type { StyleProp, ViewStyle } from 'react-native';

export interface PageViewProps {
  /** Address of the page to show. */
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** Accessible name of the page area. */
  title?: string;
  testID?: string;
}

export { PageView } from './webView.native';
