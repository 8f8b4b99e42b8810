/*
 * Table-driven checks of the pure helpers behind stored data: timestamp text, counters,
 * notification messages and thumbnail paths. Inputs are fixed instants and literal values, so no
 * case depends on the current time. The time cases come first because the thumbnail rule at the
 * end also turns on comparing instants rather than text. Several tables feed in wrong types or
 * empty values on purpose, to pin down which helpers throw and which fall back to a default.
 */
import { readCounter, raiseCounter } from './counters';
import { NotificationTypes } from './model';
import { notificationMessage } from './notificationText';
import { thumbnailPath } from './storagePaths';
import { formatTimestamp, offsetMinutes, relativeTime, timestampMillis } from './time';

describe('formatTimestamp', () => {
  // The 789 ms are there to show that the fraction is cut, not rounded: each expected text ends in
  // second 41, not 42.
  const instant = new Date('2021-03-11T00:40:41.789Z');

  test.each([
    ['+05:30', '2021-03-11T06:10:41+05:30'],
    ['+06:00', '2021-03-11T06:40:41+06:00'],
    ['+05:45', '2021-03-11T06:25:41+05:45'],
    ['+00:00', '2021-03-11T00:40:41+00:00'],
    ['-03:30', '2021-03-10T21:10:41-03:30'],
    ['+0530', '2021-03-11T06:10:41+05:30'],
  ])('in offset %s', (offset, expected) => {
    expect(formatTimestamp(instant, offset)).toBe(expected);
  });

  // '+25:00' and '+05:75' have the right shape but are out of range, so checking the pattern alone
  // is not enough. 'Z' is refused as a setting, although timestampMillis reads text that ends in
  // it.
  test.each(['IST', '', '5:30', '+25:00', '+05:75', 'Z'])('refuses the offset setting %j', (offset) => {
    expect(() => formatTimestamp(instant, offset)).toThrow(/offset/);
  });

  test('refuses an invalid date', () => {
    // new Date('nope') does not throw by itself, so the error has to come from formatTimestamp.
    expect(() => formatTimestamp(new Date('nope'), '+05:30')).toThrow();
  });

  test('does not depend on the zone of the device', () => {
    // The process zone is whatever the machine has; the text must only follow the setting.
    expect(formatTimestamp(Date.UTC(2024, 0, 1, 18, 29, 59), '+05:30')).toBe('2024-01-01T23:59:59+05:30');
    // 18:30 UTC plus 330 minutes is exactly 24:00, so one second more than the case above must
    // also move the date.
    expect(formatTimestamp(Date.UTC(2024, 0, 1, 18, 30, 0), '+05:30')).toBe('2024-01-02T00:00:00+05:30');
  });

  test('writes from Dhaka and Kolkata a minute apart sort in time order', () => {
    // A Dhaka device (+06:00) writes first, a Kolkata device (+05:30) one minute later.
    const dhakaWrite = Date.parse('2024-05-01T12:00:00+06:00');
    // One minute after 06:00 UTC is 06:01 UTC, which a +05:30 clock shows as 11:31.
    const kolkataWrite = dhakaWrite + 60_000;
    // Each device's own local text would sort the wrong way round:
    const ownOffsets = [
      { who: 'dhaka', text: '2024-05-01T12:00:00+06:00' },
      { who: 'kolkata', text: '2024-05-01T11:31:00+05:30' },
    ];
    expect(ownOffsets.map((e) => e.text).sort()).toEqual([ownOffsets[1]!.text, ownOffsets[0]!.text]);
    // Written in the one fixed offset, lexical order is time order.
    const stored = [
      { who: 'kolkata', text: formatTimestamp(kolkataWrite, '+05:30') },
      { who: 'dhaka', text: formatTimestamp(dhakaWrite, '+05:30') },
    ];
    // The list starts with the later write, so the sort has to swap the two. Sorting a copy leaves
    // `stored` in its order for the next check.
    const sorted = [...stored].sort((a, b) => (a.text < b.text ? -1 : 1)).map((e) => e.who);
    expect(sorted).toEqual(['dhaka', 'kolkata']);
    // The round trip is exact only because both instants fall on whole seconds.
    expect(stored.map((e) => timestampMillis(e.text))).toEqual([kolkataWrite, dhakaWrite]);
  });
});

describe('offsetMinutes', () => {
  test.each([
    ['+05:30', 330],
    ['+05:45', 345],
    ['-01:00', -60],
    ['+00:00', 0],
  ])('%s is %d minutes', (offset, minutes) => {
    expect(offsetMinutes(offset)).toBe(minutes);
  });
});

describe('timestampMillis', () => {
  test.each<[unknown, number]>([
    ['2021-03-11T06:10:41+05:30', Date.UTC(2021, 2, 11, 0, 40, 41)],
    ['2021-03-11T06:40:41+06:00', Date.UTC(2021, 2, 11, 0, 40, 41)],
    ['2021-03-11T00:40:41Z', Date.UTC(2021, 2, 11, 0, 40, 41)],
    ['', NaN],
    ['yesterday', NaN],
    [undefined, NaN],
    [1615423241000, NaN],
  ])('%j', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN. A number is not accepted as
    // timestamp text here, while relativeTime does take milliseconds.
    expect(timestampMillis(text)).toBe(expected);
  });
});

describe('relativeTime', () => {
  const now = new Date('2021-03-11T06:10:41+05:30');
  test.each<[unknown, string]>([
    ['2021-03-11T06:10:31+05:30', 'a few seconds ago'],
    ['2021-03-11T06:10:51+05:30', 'in a few seconds'],
    ['2021-03-11T06:09:41+05:30', 'a minute ago'],
    ['2021-03-11T06:05:41+05:30', '5 minutes ago'],
    ['2021-03-11T04:10:41+05:30', '2 hours ago'],
    ['2021-03-10T06:10:41+05:30', 'a day ago'],
    ['2021-01-11T06:10:41+05:30', '2 months ago'],
    ['2019-03-11T06:10:41+05:30', '2 years ago'],
    // Same instant as "now", written in another offset.
    ['2021-03-11T06:40:41+06:00', 'a few seconds ago'],
    ['', ''],
    [undefined, ''],
    ['not a date', ''],
    // A server time in milliseconds.
    [now.getTime() - 3 * 60_000, '3 minutes ago'],
    [Number.NaN, ''],
  ])('%j', (text, expected) => {
    // A difference of zero reads as past, and input that gives no time yields an empty string
    // rather than an error.
    expect(relativeTime(text, now)).toBe(expected);
  });
});

describe('counters', () => {
  test.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['  ', 0],
    ['12', 12],
    [' 7 ', 7],
    ['twelve', 0],
    [12, 12],
    [0, 0],
    [2.5, 2.5],
    [NaN, 0],
    [Infinity, 0],
    [true, 0],
    [{}, 0],
  ])('readCounter(%j) is %d', (value, expected) => {
    // Fractions are kept as they are, while non-finite numbers and other types count as 0.
    expect(readCounter(value)).toBe(expected);
  });

  test.each<[unknown, number | undefined, number]>([
    [undefined, undefined, 1],
    ['', undefined, 1],
    ['12', undefined, 13],
    [41, undefined, 42],
    [100, 25, 125],
    ['3', 7, 10],
  ])('raiseCounter(%j, %j) is %d', (value, by, expected) => {
    // An undefined step means 1. The text '3' raised by 7 must give 10, not the joined '37'.
    expect(raiseCounter(value, by)).toBe(expected);
  });

  test('raising gives a number even from text', () => {
    expect(typeof raiseCounter('5')).toBe('number');
  });
});

describe('notificationMessage', () => {
  test.each<[keyof typeof NotificationTypes, string | null | undefined, string | undefined, string]>([
    ['POST_LIKED', 'Rina', undefined, 'Rina liked your post'],
    ['POST_LIKED', '', undefined, 'Someone liked your post'],
    ['POST_SHARED', null, undefined, 'Someone shared your post'],
    ['POST_SHARED', 'Bablu', undefined, 'Bablu shared your post'],
    ['COMMENT_LIKED', 'Rina', 'so good', 'Rina liked your comment: so good'],
    ['COMMENT_LIKED', undefined, '', 'Someone liked your comment: '],
    ['COMMENT_ADDED', 'Rina', 'ignored', 'Rina wrote a comment your post'],
    ['FAN_FOLLOWED', 'রিনা', undefined, 'রিনা ফলো করছে'],
    ['FAN_FOLLOWED', undefined, undefined, 'Someone ফলো করছে'],
  ])('%s by %j', (type, name, comment, expected) => {
    // An empty name falls back to "Someone" just like null. Comment text is appended for
    // COMMENT_LIKED alone, so 'ignored' must not show up.
    expect(notificationMessage(NotificationTypes[type], name, comment)).toBe(expected);
  });
});

describe('thumbnailPath', () => {
  const post = { userId: 'u1', videoId: 'v1' };
  const OLD = '/videos/thumbnails/v1.png';
  const NEW = '/videos/u1/thumbnails/v1.png';
  test.each([
    ['2021-03-11T06:10:40+05:30', OLD],
    ['2021-03-11T06:10:41+05:30', NEW],
    ['2021-03-11T00:40:41Z', NEW],
    ['2021-03-11T00:40:40Z', OLD],
    // Later wall-clock text, but an earlier instant once the offset is counted.
    ['2021-03-11T06:40:40+06:00', OLD],
    ['2021-03-11T06:40:41+06:00', NEW],
    ['2020-01-01T00:00:00+05:30', OLD],
    ['2024-06-01T10:00:00+05:30', NEW],
    ['', NEW],
  ])('createdAt %s', (createdAt, expected) => {
    // The switch to the per-user folder is at 00:40:41 UTC, inclusive: 06:40:40+06:00 is 00:40:40
    // UTC and still gets the old path. An empty createdAt gets the new one.
    expect(thumbnailPath({ ...post, createdAt })).toBe(expected);
  });
});
