import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

export interface FocusRead<T> {
  /** The answer of the newest read that finished; undefined before the first. */
  data: T | undefined;
  /** True while the newest read is under way. */
  loading: boolean;
  /** What the newest read failed with; cleared when a read starts. */
  error: unknown;
  /** Reads again now (after a save, a pull to refresh); resolves once this read has settled. */
  reload: () => Promise<void>;
}

/**
 * Reads each time the screen gains focus, as the screens do. An answer that arrives after a newer
 * read began, or after the screen lost focus, is dropped: a slow answer for the previous user or
 * the previous parameters never lands on what the screen shows now. `load` is taken fresh at
 * each read, so it may close over the latest props and state.
 */
export function useFocusRead<T>(load: () => Promise<T>): FocusRead<T> {
  const [state, setState] = useState<{ data: T | undefined; loading: boolean; error: unknown }>({
    data: undefined,
    loading: false,
    error: undefined,
  });
  const latestLoad = useRef(load);
  latestLoad.current = load;
  // Every read and every loss of focus moves the generation on; only the read that started in
  // the current generation may write.
  const generation = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      generation.current += 1;
    };
  }, []);

  const read = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    setState((previous) => ({ ...previous, loading: true, error: undefined }));
    try {
      const data = await latestLoad.current();
      if (mine === generation.current && mounted.current) setState({ data, loading: false, error: undefined });
    } catch (error) {
      if (mine === generation.current && mounted.current) {
        setState((previous) => ({ ...previous, loading: false, error }));
      }
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void read();
      return () => {
        generation.current += 1;
        if (mounted.current) setState((previous) => (previous.loading ? { ...previous, loading: false } : previous));
      };
    }, [read]),
  );

  return { ...state, reload: read };
}
