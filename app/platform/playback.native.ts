import type { VideoPlayer } from 'expo-video';
import { createPlaybackService, type PlaybackEngine, type PlaybackStateName, type Track } from './playback.core';

export { Capability, Event, State, type Track, type PlaybackService } from './playback.core';

/**
 * The phone plays through expo-video's player, which keeps playing in the background and
 * shows the system's now-playing controls. Those controls act on the player itself (play and
 * pause); next, previous and stop from the lock screen need a background-audio module that
 * this build does not include.
 */
function expoEngine(): PlaybackEngine {
  // Loaded on first set-up only: the module needs the native player.
  const { createVideoPlayer } = require('expo-video') as typeof import('expo-video');
  const player: VideoPlayer = createVideoPlayer(null);
  player.staysActiveInBackground = true;
  player.showNowPlayingNotification = true;
  const stateListeners: Array<(s: PlaybackStateName) => void> = [];
  const endedListeners: Array<() => void> = [];
  const subs = [
    player.addListener('playingChange', ({ isPlaying }) =>
      stateListeners.forEach((l) => l(isPlaying ? 'playing' : 'paused')),
    ),
    player.addListener('statusChange', ({ status }) => {
      if (status === 'loading') stateListeners.forEach((l) => l('buffering'));
      if (status === 'error') stateListeners.forEach((l) => l('error'));
    }),
    player.addListener('playToEnd', () => endedListeners.forEach((l) => l())),
  ];
  return {
    load(track: Track) {
      player.replace({
        uri: track.url,
        metadata: { title: track.title, artist: track.artist, artwork: track.artwork },
      });
    },
    async play() {
      player.play();
    },
    pause: () => player.pause(),
    stop() {
      player.pause();
      player.currentTime = 0;
    },
    release() {
      subs.forEach((s) => s.remove());
      player.release();
    },
    position: () => player.currentTime,
    duration: () => player.duration,
    setRemoteCommands: () => undefined,
    setNowPlaying: () => undefined,
    onStateChange: (l) => void stateListeners.push(l),
    onEnded: (l) => void endedListeners.push(l),
  };
}

const service = createPlaybackService(expoEngine);
export default service;
export const registerPlaybackService = service.registerPlaybackService;
