import {
  createPlaybackService,
  type PlaybackEngine,
  type PlaybackStateName,
  type RemoteCommand,
  type Track,
} from './playback.core';

export { Capability, Event, State, type Track, type PlaybackService } from './playback.core';

/**
 * The browser's audio element plays; the Media Session API gives the lock-screen, headset
 * and media-key commands.
 */
const SESSION_ACTION: Record<RemoteCommand, MediaSessionAction> = {
  play: 'play',
  pause: 'pause',
  next: 'nexttrack',
  previous: 'previoustrack',
  stop: 'stop',
};

function session(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

function audioEngine(): PlaybackEngine {
  const audio = new Audio();
  audio.preload = 'auto';
  const stateListeners: Array<(s: PlaybackStateName) => void> = [];
  const endedListeners: Array<() => void> = [];
  const report = (s: PlaybackStateName) => () => stateListeners.forEach((l) => l(s));
  audio.addEventListener('playing', report('playing'));
  audio.addEventListener('pause', () => {
    if (!audio.ended) report('paused')();
  });
  audio.addEventListener('waiting', report('buffering'));
  audio.addEventListener('error', report('error'));
  audio.addEventListener('ended', () => endedListeners.forEach((l) => l()));
  let commands: RemoteCommand[] = [];

  const clearCommands = (): void => {
    const s = session();
    for (const c of commands) s?.setActionHandler(SESSION_ACTION[c], null);
    commands = [];
  };

  return {
    load(track: Track) {
      audio.src = track.url;
      audio.load();
    },
    play: () => audio.play(),
    pause: () => audio.pause(),
    stop() {
      audio.pause();
      audio.currentTime = 0;
    },
    release() {
      clearCommands();
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
    position: () => audio.currentTime || 0,
    duration: () => (Number.isFinite(audio.duration) ? audio.duration : 0),
    setRemoteCommands(next, onCommand) {
      clearCommands();
      const s = session();
      if (!s) return;
      for (const c of next) {
        try {
          s.setActionHandler(SESSION_ACTION[c], () => onCommand(c));
          commands.push(c);
        } catch {
          // A browser that does not know an action simply does not offer it.
        }
      }
    },
    setNowPlaying(track) {
      const s = session();
      if (!s || typeof MediaMetadata === 'undefined') return;
      s.metadata = track
        ? new MediaMetadata({
            title: track.title ?? '',
            artist: track.artist ?? '',
            artwork: track.artwork ? [{ src: track.artwork }] : [],
          })
        : null;
    },
    onStateChange: (l) => void stateListeners.push(l),
    onEnded: (l) => void endedListeners.push(l),
  };
}

const service = createPlaybackService(audioEngine);
export default service;
export const registerPlaybackService = service.registerPlaybackService;
