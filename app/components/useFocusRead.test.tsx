/*
 * Drives the hook through a small reader screen whose reads are settled by hand. Each load call
 * parks its promise in a list, so a test picks by index which read answers and when. Every test
 * starts with `drawReader`, which swaps in an empty list and waits for the first read; navigation
 * or the reload button then starts the second.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { eventually } from '../../test/eventually';
import { navigationRef, pageFor, renderScreen } from '../../test/app/renderScreen';
import { useFocusRead } from './useFocusRead';

/** A read the test answers by hand, in any order. */
function controlledReads() {
  // In order of start and never shortened, so the length counts the reads begun so far.
  const pending: Array<{ resolve: (value: string) => void; reject: (error: Error) => void }> = [];
  const load = () =>
    new Promise<string>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { pending, load };
}

let reads = controlledReads();

function Reader() {
  const { data, loading, error, reload } = useFocusRead(reads.load);
  return (
    <>
      <Text testID="reader.data">{data ?? '-'}</Text>
      <Text testID="reader.state">{loading ? 'loading' : error ? `failed: ${(error as Error).message}` : 'idle'}</Text>
      <Pressable testID="reader.reload" onPress={() => void reload()} />
    </>
  );
}

async function drawReader() {
  // Must precede the render: `Reader` picks up `reads.load` while drawing.
  reads = controlledReads();
  await renderScreen('Home', { screens: { Home: Reader, Feed: pageFor('Feed') } });
  await eventually(() => expect(reads.pending).toHaveLength(1));
}

const shows = (data: string, state: string) => {
  expect(screen.getByTestId('reader.data')).toHaveTextContent(data);
  expect(screen.getByTestId('reader.state')).toHaveTextContent(state);
};

describe('useFocusRead', () => {
  it('reads at the first focus and shows loading until the answer', async () => {
    await drawReader();
    shows('-', 'loading');
    // The async `act` lets the awaiting hook continue and store its state before the next check.
    await act(async () => reads.pending[0]!.resolve('first'));
    shows('first', 'idle');
  });

  it('reads again at every focus and drops the answer of a read that lost focus', async () => {
    await drawReader();
    act(() => navigationRef.navigate('Feed'));
    act(() => navigationRef.navigate('Home'));
    await eventually(() => expect(reads.pending).toHaveLength(2));
    // The newer read answers first; the older one's late answer must not replace it.
    await act(async () => reads.pending[1]!.resolve('newer'));
    // This read began in generation 1 and the move to Feed made it 2, so its answer is discarded.
    await act(async () => reads.pending[0]!.resolve('older'));
    shows('newer', 'idle');
  });

  // The hook checks the generation separately on success and on failure, hence both cases.
  it.each([
    ['an answer', (r: typeof reads) => r.pending[0]!.resolve('stale')],
    ['a failure', (r: typeof reads) => r.pending[0]!.reject(new Error('stale failure'))],
  ])('drops %s of a read that a reload overtook', async (_what, settleOlder) => {
    await drawReader();
    fireEvent.press(screen.getByTestId('reader.reload'));
    await eventually(() => expect(reads.pending).toHaveLength(2));
    await act(async () => settleOlder(reads));
    // The reload is generation 2, so settling read 1 neither fills the data nor ends the loading.
    shows('-', 'loading');
    await act(async () => reads.pending[1]!.resolve('fresh'));
    shows('fresh', 'idle');
  });

  it('keeps the last answer and shows the failure of the newest read', async () => {
    await drawReader();
    await act(async () => reads.pending[0]!.resolve('kept'));
    fireEvent.press(screen.getByTestId('reader.reload'));
    await eventually(() => expect(reads.pending).toHaveLength(2));
    // A failure replaces only the error and loading fields, which is why 'kept' stays.
    await act(async () => reads.pending[1]!.reject(new Error('offline')));
    shows('kept', 'failed: offline');
  });

  it('drops an answer that arrives while the screen is out of focus', async () => {
    await drawReader();
    act(() => navigationRef.navigate('Feed'));
    // No newer read exists yet: the loss of focus alone must reject this answer.
    await act(async () => reads.pending[0]!.resolve('late'));
    act(() => navigationRef.navigate('Home'));
    shows('-', 'loading');
    await eventually(() => expect(reads.pending).toHaveLength(2));
    await act(async () => reads.pending[1]!.resolve('current'));
    shows('current', 'idle');
  });
});
