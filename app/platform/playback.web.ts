/*
 * Plays the current track through one browser audio element and mirrors it into the Media Session.
 * Element events go through `report`, which updates the browser's controls and then the service's
 * listeners; commands from those controls travel the other way, through the handlers that
 * setRemoteCommands installs. The service is made when the module loads, but the audio element
 * waits for setupPlayer.
 */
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
  // Undefined where there is no navigator or no Media Session; playback then goes on without the
  // browser's controls.
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

function audioEngine(): PlaybackEngine {
  const audio = new Audio();
  audio.preload = 'auto';
  const stateListeners: Array<(s: PlaybackStateName) => void> = [];
  const endedListeners: Array<() => void> = [];
  const report = (s: PlaybackStateName) => () => {
    // The browser's media controls show play or pause as the element does.
    const media = session();
    if (media) media.playbackState = s === 'playing' || s === 'buffering' ? 'playing' : 'paused';
    stateListeners.forEach((l) => l(s));
  };
  // The position shown in the browser's media controls (lock screen, headset overlay).
  const reportPosition = (): void => {
    const media = session();
    // The length is NaN before the metadata arrives and Infinity for a live stream; neither can be
    // shown as a position.
    if (!media?.setPositionState || !Number.isFinite(audio.duration) || audio.duration <= 0) return;
    try {
      // setPositionState throws when the position exceeds the duration, so 180.02 of 180 seconds
      // is sent as 180; a rate of 0 is refused too and becomes 1.
      media.setPositionState({
        duration: audio.duration,
        position: Math.min(audio.currentTime, audio.duration),
        playbackRate: audio.playbackRate || 1,
      });
    } catch {
      // A position the browser refuses is simply not shown.
    }
  };
  audio.addEventListener('durationchange', reportPosition);
  audio.addEventListener('seeked', reportPosition);
  audio.addEventListener('playing', reportPosition);
  audio.addEventListener('playing', report('playing'));
  audio.addEventListener('pause', () => {
    // At a track's natural end the element fires 'pause' before 'ended', with `ended` already
    // true. Without this test listeners would hear a false pause between two tracks.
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
      // Dropping the source and loading again makes the element let go of its media and network
      // resources.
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
          // Recorded once the browser has accepted the handler, so clearCommands touches just the
          // actions in use.
          commands.push(c);
        } catch {
          // A browser that does not know an action simply does not offer it.
        }
      }
    },
    setNowPlaying(track) {
      const s = session();
      if (s && !track) s.playbackState = 'none';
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
