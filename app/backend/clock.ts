import { settings } from '#/core/config';
import type { TimestampText } from './model';
import { formatTimestamp } from './time';

/** "Now" as every writer stores it: in the one fixed offset of the settings. */
export function timestampNow(now: Date | number = Date.now()): TimestampText {
  return formatTimestamp(now, settings.timestampOffset);
}
