import { addBreadcrumb } from '@sentry/core';
import type { GestureResponderEvent } from 'react-native';

/**
 * Touch breadcrumbs for the web: the components a touch landed in, innermost first, read from
 * the React fiber the touch event carries, as the phone SDK's touch boundary records them.
 */

interface Fiber {
  elementType?: { displayName?: string } | string | null;
  memoizedProps?: Record<string, unknown> | null;
  return?: Fiber | null;
}

interface TouchedComponent {
  name?: string;
  label?: string;
}

/** The walk up from the touched element stops at a component of this name. */
export const touchBoundaryName = '__Sentry.TouchEventBoundary';

const MAX_PATH = 20;
const LABEL_PROP = 'sentry-label';

function displayNameOf(fiber: Fiber): string | undefined {
  const type = fiber.elementType;
  return type && typeof type === 'object' && typeof type.displayName === 'string' ? type.displayName : undefined;
}

function describe(fiber: Fiber): TouchedComponent | undefined {
  const name = displayNameOf(fiber);
  const label = fiber.memoizedProps?.[LABEL_PROP];
  const info: TouchedComponent = {
    ...(name ? { name } : {}),
    ...(typeof label === 'string' && label.length > 0 ? { label } : {}),
  };
  return info.name || info.label ? info : undefined;
}

export function createTouchForwarder(ignoreNames: Array<string | RegExp>): (event: GestureResponderEvent) => void {
  const ignored = (text: string | undefined) =>
    text !== undefined && ignoreNames.some((n) => (typeof n === 'string' ? n === text : n.test(text)));
  return (event) => {
    const path: TouchedComponent[] = [];
    let fiber = (event as unknown as { _targetInst?: Fiber | null })._targetInst;
    while (fiber && path.length < MAX_PATH && displayNameOf(fiber) !== touchBoundaryName) {
      const info = describe(fiber);
      const last = path[path.length - 1];
      const repeated = last !== undefined && last.name === info?.name && last.label === info?.label;
      if (info && !ignored(info.name) && !ignored(info.label) && !repeated) path.push(info);
      fiber = fiber.return;
    }
    const root = path[0];
    if (!root) return;
    const label = path.find((c) => c.label)?.label;
    addBreadcrumb({
      category: 'touch',
      type: 'user',
      level: 'info',
      message: `Touch event within element: ${label ?? root.name}`,
      data: { path },
    });
  };
}
