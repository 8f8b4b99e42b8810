/*
 * Plays a looping video that follows `paused`, and passes the player's load and error events on to
 * the parent's callbacks.
 */
import { useEvent } from 'expo';
import { VideoView, useVideoPlayer } from 'expo-video';
import { useEffect, useRef } from 'react';
import type { ReviewVideoProps } from './reviewVideo.types';

/** A local or remote video playing on repeat, muted only by the phone's own controls. */
export function ReviewVideo({ uri, paused, onDuration, onError, style, testID }: ReviewVideoProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = true;
  });
  // The ref holds the callbacks of the latest render, so the effects need not depend on them: a
  // parent passing new inline functions does not get the same length or error reported again.
  const reported = useRef({ onDuration, onError });
  reported.current = { onDuration, onError };
  const loaded = useEvent(player, 'sourceLoad', null);
  const status = useEvent(player, 'statusChange', { status: player.status });

  useEffect(() => {
    if (loaded) reported.current.onDuration?.(loaded.duration);
  }, [loaded]);
  useEffect(() => {
    if (status.status === 'error') reported.current.onError?.(new Error(status.error?.message ?? 'unplayable video'));
  }, [status]);
  useEffect(() => {
    if (paused) player.pause();
    else player.play();
  }, [paused, player]);

  return <VideoView player={player} style={style} contentFit="cover" nativeControls={false} testID={testID} />;
}
