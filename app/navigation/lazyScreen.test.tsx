import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

/** A module whose load the test settles by hand, like a chunk still on its way. */
function deferredModule() {
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const loads: number[] = [];
  function Counter({ label }: { label: string }) {
    const [count, setCount] = useState(0);
    return (
      <Pressable accessibilityRole="button" onPress={() => setCount((c) => c + 1)}>
        <Text>{`${label} ${count}`}</Text>
      </Pressable>
    );
  }
  const load = () => {
    loads.push(loads.length + 1);
    return new Promise<{ Counter: typeof Counter }>((res, rej) => {
      resolve = () => res({ Counter });
      reject = rej;
    });
  };
  return { load, loads, settle: () => resolve(), fail: (e: Error) => reject(e) };
}

describe('lazyScreen', () => {
  it('draws a preloaded screen at once, without the spinner', async () => {
    const mod = deferredModule();
    const Screen = lazyScreen(mod.load, 'Counter');
    const preloaded = Screen.preload();
    mod.settle();
    await act(() => preloaded);
    render(<Screen label="ready" />);
    // Synchronously there: no suspended first draw.
    expect(screen.getByText('ready 0')).toBeTruthy();
    expect(screen.queryByTestId('screen.loading.indicator')).toBeNull();
    expect(mod.loads).toHaveLength(1);
  });

  it('shows the spinner while the code loads, and keeps the screen (and its state) once it has', async () => {
    const mod = deferredModule();
    const Screen = lazyScreen(mod.load, 'Counter');
    const view = render(<Screen label="late" />);
    expect(screen.getByTestId('screen.loading.indicator')).toBeTruthy();
    await act(async () => mod.settle());
    fireEvent.press(await screen.findByText('late 0'));
    expect(screen.getByText('late 1')).toBeTruthy();
    // A later draw of the same screen, now that the code is here, is the same screen, not a new one.
    view.rerender(<Screen label="late" />);
    expect(screen.getByText('late 1')).toBeTruthy();
    // One load for the first draw and the one after.
    expect(mod.loads).toHaveLength(1);
  });

  it('tries a failed preload again when the screen is shown', async () => {
    const mod = deferredModule();
    const Screen = lazyScreen(mod.load, 'Counter');
    const preloaded = Screen.preload();
    mod.fail(new Error('offline'));
    await expect(preloaded).rejects.toThrow('offline');
    render(<Screen label="again" />);
    expect(mod.loads).toHaveLength(2);
    await act(async () => mod.settle());
    expect(await screen.findByText('again 0')).toBeTruthy();
  });
});
