/**
 * The embedded video player for screen tests (a web view or a video element, which Jest cannot
 * run). Like a real player it reports "playing" when play is switched on and "paused" when it is
 * switched off; a test reports other states with `player.report`.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import type { PlayerState, VideoPlayerProps } from '#/platform/videoPlayer.types';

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
