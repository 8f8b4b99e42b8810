/**
 * The embedded video player for screen tests (a web view or a video element, which Jest cannot
 * run). Like a real player it reports "playing" when play is switched on and "paused" when it is
 * switched off; a test reports other states with `player.report`.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { PlayerState, VideoFileEvent, VideoFileProps, VideoPlayerProps } from '#/platform/videoPlayer.types';

export { PLAYER_STATES } from '#/platform/videoPlayer.types';

let shown: VideoPlayerProps | null = null;

export const player = {
  /** What the screen gave the player last. */
  props: (): VideoPlayerProps | null => shown,
  report(state: PlayerState): void {
    shown?.onChangeState(state);
  },
};

export function VideoPlayer(props: VideoPlayerProps) {
  shown = props;
  const { play, onChangeState } = props;
  useEffect(() => {
    onChangeState(play ? 'playing' : 'paused');
    // Reports follow the switch only, as a player's do.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [play]);
  useEffect(
    () => () => {
      if (shown === props) shown = null;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return <View testID={props.testID} accessibilityLabel={props.accessibilityLabel} style={{ height: props.height }} />;
}

/**
 * Video files: each player shown reports what a file that plays reports (buffering, loaded, its
 * first picture) once it is drawn, unless its address is listed in `failing`, which report an
 * error instead. `videoFiles.shown()` lists the players drawn now.
 */
const files = new Set<{ current: VideoFileProps }>();
const failing = new Set<string>();

export const videoFiles = {
  shown: (): VideoFileProps[] => [...files].map((f) => f.current),
  failing,
  report(event: VideoFileEvent): void {
    for (const f of files) f.current.onEvent(event);
  },
};

export function VideoFile(props: VideoFileProps) {
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const entry = latest;
    files.add(entry);
    const uri = entry.current.uri;
    // As a real player, events arrive after the draw, one at a time.
    const steps: Array<[VideoFileEvent, unknown?]> = failing.has(uri)
      ? [['buffering'], ['error', new Error(`cannot play ${uri}`)]]
      : [['buffering'], ['loaded'], ['ready']];
    let gone = false;
    let chain = Promise.resolve();
    for (const [event, error] of steps)
      chain = chain.then(() => {
        if (!gone) latest.current.onEvent(event, error);
      });
    return () => {
      gone = true;
      files.delete(entry);
    };
  }, []);
  return (
    <View
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
      style={{ width: props.width, height: props.height }}
    />
  );
}
