import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';
import type { PictureProps } from './Picture';

export type { PictureProps } from './Picture';

/**
 * In a browser a plain image element: decoded off the main thread, and without the toolkit
 * image's layout watch, which measures every image it mounts (most of a list's cost there).
 */
export function Picture({ uri, style, resizeMode = 'cover', accessibilityLabel, testID }: PictureProps) {
  const flat = (StyleSheet.flatten(style) ?? {}) as CSSProperties & { borderWidth?: number };
  return (
    <img
      src={uri}
      alt={accessibilityLabel ?? ''}
      decoding="async"
      draggable={false}
      data-testid={testID}
      style={{
        display: 'block',
        boxSizing: 'border-box',
        objectFit: resizeMode,
        ...(flat.borderWidth ? { borderStyle: 'solid' } : null),
        ...flat,
      }}
    />
  );
}
