// Type entry for the platform files: Metro and Jest pick webView.web.tsx or webView.native.tsx,
// which both export these names.
import type { StyleProp, ViewStyle } from 'react-native';
import type { PageLoadError } from './webView.shared';

export interface PageViewProps {
  /** Address of the page to show. */
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** Accessible name of the page area. */
  title?: string;
  /** Accessible name of the spinner shown until the page has loaded. */
  loadingLabel?: string;
  testID?: string;
  /** The page has loaded. */
  onLoad?: () => void;
  /** The page was refused or failed to load; the view shows its error page. */
  onError?: (error: PageLoadError) => void;
  /** How long a load may take before it counts as failed, where the platform cannot tell otherwise. */
  timeLimitMs?: number;
}

export {
  canLoadPage,
  PageView,
  PAGE_ERROR_TEXT,
  PAGE_TIME_LIMIT_MS,
  PageLoadError,
  type PageFailure,
} from './webView.native';
