/**
 * Timestamps as the data stores them: ISO-8601 text with seconds and a numeric offset,
 * "2021-03-11T06:10:41+05:30". Lists order by these texts lexically, which is time order
 * only while every writer uses the same offset; so writers always use one fixed offset
 * (a deployment setting) whatever the device's zone. Readers still honour any offset.
 *
 * Plain TypeScript without app imports: the local cloud's seed writes with it too.
 */
import dayjs from 'dayjs';
import relativeTimePlugin from 'dayjs/plugin/relativeTime';
import utcPlugin from 'dayjs/plugin/utc';
import type { TimestampText } from './model';

dayjs.extend(utcPlugin);
dayjs.extend(relativeTimePlugin);

const OFFSET = /^([+-])(\d{2}):?(\d{2})$/;

/** Minutes east of UTC for an offset text such as "+05:30"; throws on anything else. */
export function offsetMinutes(offset: string): number {
  const m = OFFSET.exec(offset.trim());
  if (!m) throw new Error(`timestamp offset must look like +05:30, got "${offset}"`);
  const hours = Number(m[2]);
  const minutes = Number(m[3]);
  if (hours > 14 || minutes > 59) throw new Error(`timestamp offset out of range: "${offset}"`);
  const total = hours * 60 + minutes;
  return m[1] === '-' ? -total : total;
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/**
 * The stored text of an instant, written in the given fixed offset. The fraction of a
 * second is dropped; a zero offset is written "+00:00", never "Z", so every stored text
 * has the same length and shape.
 */
export function formatTimestamp(instant: Date | number, offset: string): TimestampText {
  const minutes = offsetMinutes(offset);
  const d = dayjs(instant);
  if (!d.isValid()) throw new Error('cannot format an invalid date');
  return d.utcOffset(minutes).format('YYYY-MM-DDTHH:mm:ss') + offsetText(minutes);
}

/** Milliseconds since the epoch of a stored timestamp (any offset), or NaN when unreadable. */
export function timestampMillis(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return NaN;
  const d = dayjs(text);
  return d.isValid() ? d.valueOf() : NaN;
}

/**
 * The age of a timestamp (stored text or milliseconds) in the date library's English wording ("a few seconds ago",
 * "2 hours ago"; a moment ahead reads "in a few seconds"). Unreadable input gives "".
 */
export function relativeTime(text: unknown, now: Date | number = Date.now()): string {
  // A number is already milliseconds since the epoch (a server time).
  const ms = typeof text === 'number' ? text : timestampMillis(text);
  if (!Number.isFinite(ms)) return '';
  return dayjs(ms).from(dayjs(now));
}
