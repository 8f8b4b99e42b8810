/*
 * Replaces the speech module with one that yields no recognizer, then checks in two languages that
 * tapping the microphone shows a plain line and starts no search.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { pagesFor, renderScreen } from '../../../test/app/renderScreen';
import { startAppServices, stopAppServices } from '../../../test/app/services';

// A device without any speech recognizer.
jest.mock('#/platform/speech', () => ({ createRecognizer: () => null }));

beforeAll(startAppServices);
afterAll(stopAppServices);

test.each([
  ['en', 'Voice search is not available on this device'],
  ['bn', 'এই যন্ত্রে কণ্ঠস্বরে খোঁজা যায় না'],
] as const)('without a recognizer the microphone says so in a plain line (%s)', async (language, line) => {
  await renderScreen('VoiceSearch', { language, screens: pagesFor('Home') });
  // The line must be absent before the tap: it answers an attempt and is not a standing notice.
  expect(screen.queryByTestId('voicesearch.unavailable')).toBeNull();
  fireEvent.press(screen.getByTestId('voicesearch.microphone.button'));
  expect(screen.getByTestId('voicesearch.unavailable')).toHaveTextContent(line);
  // No spinner means that the tap ended before any search began.
  expect(screen.queryByTestId('voicesearch.spinner')).toBeNull();
});
