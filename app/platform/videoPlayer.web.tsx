/*
 * Plays video in a browser through three components that share one pattern: effects drive a DOM
 * player by hand, and refs hold the newest props. VideoPlayer chooses between the iframe player,
 * whose API script is loaded once for the whole window, and a plain video element with the
 * catalogue's clip. VideoFile handles a file by its address and reports loading events instead of
 * player states. Effects run in the order they are written, and several rely on it: listeners must
 * be attached before a source is set.
 */
import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import { clipAddress, iframeState, MEDIA_EVENT_NAMES, mediaEventState, usesVideoService } from './videoPlayer.shared';
import type { VideoFileProps, VideoPlayerProps } from './videoPlayer.types';

/** The player in a browser: the video service's IFrame API when hosted, else the catalogue's clip. */
export function VideoPlayer(props: VideoPlayerProps) {
  const { height, accessibilityLabel, testID } = props;
  return (
    <View
      style={{ height, alignSelf: 'stretch', backgroundColor: '#000' }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {usesVideoService ? <IframePlayer {...props} /> : <ClipPlayer {...props} />}
    </View>
  );
}

/**
 * Gives back the same ref on every render with its value rewritten, so effects can list the ref as
 * a dependency without running again, and late callbacks still see the last rendered value.
 */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

function ClipPlayer({ videoId, play, onChangeState }: VideoPlayerProps) {
  const media = useRef<HTMLVideoElement | null>(null);
  const report = useLatest(onChangeState);
  const playing = useLatest(play);

  // Stands before the effect that sets `src`, so the first load's events already find their
  // listeners.
  useEffect(() => {
    const v = media.current;
    if (!v) return;
    const listeners = MEDIA_EVENT_NAMES.map((type) => {
      const listener = () => {
        const state = mediaEventState(type, v);
        if (state) report.current(state);
      };
      v.addEventListener(type, listener);
      return () => v.removeEventListener(type, listener);
    });
    return () => listeners.forEach((remove) => remove());
  }, [report]);

  useEffect(() => {
    const v = media.current;
    if (!v) return;
    v.src = clipAddress(videoId);
    // A video element that had no source fires no "emptied" event on its first load, so the state
    // is reported here directly.
    report.current('unstarted');
    if (playing.current) start(v);
  }, [videoId, report, playing]);

  // Depends on the switch alone; a change of video is started by the effect above.
  useEffect(() => {
    const v = media.current;
    if (!v) return;
    if (play) start(v);
    else v.pause();
  }, [play]);

  return createElement('video', {
    ref: media,
    controls: true,
    playsInline: true,
    preload: 'auto',
    'data-testid': 'video.player.clip',
    style: { width: '100%', height: '100%', display: 'block', backgroundColor: '#000' },
  });
}

/**
 * The promise of `play()` also rejects when a pause or a new source cuts in before playback
 * begins; that is normal here and is dropped too.
 */
function start(v: HTMLVideoElement) {
  // A browser that refuses to start without a touch leaves the clip unstarted; its own
  // control starts it then.
  v.play().catch(() => undefined);
}

// --- the video service's IFrame API (hosted web build) ---

interface IframePlayerApi {
  playVideo(): void;
  pauseVideo(): void;
  loadVideoById(id: string): void;
  cueVideoById(id: string): void;
  destroy(): void;
}
interface IframeApi {
  Player: new (
    el: HTMLElement,
    options: {
      videoId: string;
      height: string;
      width: string;
      playerVars: Record<string, number>;
      events: { onReady: () => void; onStateChange: (e: { data: number }) => void };
    },
  ) => IframePlayerApi;
}
type ApiWindow = Window & { YT?: IframeApi; onYouTubeIframeAPIReady?: () => void };

/**
 * One load shared by all players of the window; null before the first call and again after the
 * script failed.
 */
let apiLoad: Promise<IframeApi> | null = null;

function loadIframeApi(): Promise<IframeApi> {
  const w = window as ApiWindow;
  if (w.YT?.Player) return Promise.resolve(w.YT);
  apiLoad ??= new Promise<IframeApi>((resolve, reject) => {
    // The API calls a single global function by this name, so a callback set earlier is kept and
    // called first.
    const before = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      before?.();
      if (w.YT) resolve(w.YT);
    };
    const script = document.createElement('script');
    script.src = 'https://www.youtube.com/iframe_api';
    script.async = true;
    script.onerror = () => {
      // Cleared so that the next player to mount tries the script again instead of getting the
      // same rejected promise.
      apiLoad = null;
      reject(new Error('the video player could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return apiLoad;
}

function IframePlayer({ videoId, play, onChangeState }: VideoPlayerProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const player = useRef<IframePlayerApi | null>(null);
  const ready = useRef(false);
  const report = useLatest(onChangeState);
  const playing = useLatest(play);
  const shownId = useRef(videoId);

  useEffect(() => {
    let gone = false;
    const el = box.current;
    if (!el) return;
    // The API replaces the element it is given with its iframe. It gets a child made by hand, so
    // the div that React manages stays in place.
    const target = document.createElement('div');
    el.appendChild(target);
    loadIframeApi()
      .then((YT) => {
        // The component may unmount while the script loads; building a player then would leave one
        // that no cleanup destroys.
        if (gone) return;
        player.current = new YT.Player(target, {
          videoId: shownId.current,
          height: '100%',
          width: '100%',
          playerVars: { playsinline: 1 },
          events: {
            onReady: () => {
              ready.current = true;
              report.current('unstarted');
              // Play switches made before this moment were skipped by the effect on `play`, so the
              // current one is applied now.
              if (playing.current) player.current?.playVideo();
            },
            onStateChange: (e) => {
              const state = iframeState(e.data);
              if (state) report.current(state);
            },
          },
        });
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      player.current?.destroy();
      player.current = null;
      ready.current = false;
      el.replaceChildren();
    };
  }, [report, playing]);

  useEffect(() => {
    // On mount the ref already holds this id, and the player is built with it, so there is nothing
    // to load.
    if (shownId.current === videoId) return;
    shownId.current = videoId;
    if (!ready.current) return;
    // `loadVideoById` starts the new video at once while `cueVideoById` only prepares it, so the
    // play switch carries over to the next video.
    if (playing.current) player.current?.loadVideoById(videoId);
    else player.current?.cueVideoById(videoId);
  }, [videoId, playing]);

  useEffect(() => {
    if (!ready.current) return;
    if (play) player.current?.playVideo();
    else player.current?.pauseVideo();
  }, [play]);

  return createElement('div', { ref: box, style: { width: '100%', height: '100%' } });
}

// --- a video file (the posts' own videos) ---

type FrameWatcher = HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };

function errorName(err: unknown): string {
  return typeof err === 'object' && err !== null && 'name' in err ? String((err as { name: unknown }).name) : '';
}

/** One video file in a video element: repeating, cropped to fill, without controls. */
export function VideoFile({
  uri,
  paused,
  muted = false,
  width,
  height,
  onEvent,
  accessibilityLabel,
  testID,
}: VideoFileProps) {
  const media = useRef<HTMLVideoElement | null>(null);
  const report = useLatest(onEvent);
  const mutedRef = useLatest(muted);

  // Before the first paint: the file starts loading a frame sooner than from an effect.
  useLayoutEffect(() => {
    const v = media.current as FrameWatcher | null;
    if (!v) return;
    // Both flags belong to one `uri`: the effect runs again for a new file, which reports its own
    // "ready" and starts with no wait pending.
    let shown = false;
    let waiting = false;
    const first = () => {
      if (shown) return;
      shown = true;
      report.current('ready');
    };
    const watchesFrames = typeof v.requestVideoFrameCallback === 'function';
    const handlers: Record<string, () => void> = {
      loadstart: () => report.current('buffering'),
      waiting: () => {
        waiting = true;
        report.current('buffering');
      },
      // "playing" also fires on the first start and after a plain pause. Only one that follows
      // "waiting" is a resume: waiting sets the flag and reports buffering, the next playing
      // clears it and reports resumed, and a further playing reports nothing.
      playing: () => {
        if (!waiting) return;
        waiting = false;
        report.current('resumed');
      },
      loadedmetadata: () => report.current('loaded'),
      // Without frame callbacks, the first decoded picture is as near as a browser tells.
      loadeddata: () => {
        if (!watchesFrames) first();
      },
      error: () => report.current('error', v.error),
    };
    // Attached before `src` is set below, since "loadstart" comes right after.
    for (const [type, handler] of Object.entries(handlers)) v.addEventListener(type, handler);
    if (watchesFrames) v.requestVideoFrameCallback!(first);
    // Set before the source and before the play effect, because browsers judge by it whether
    // playback may start without a touch.
    v.muted = mutedRef.current;
    v.src = uri;
    return () => {
      // Listeners go first, so that nothing the emptying below sets off is reported as an event of
      // the file.
      for (const [type, handler] of Object.entries(handlers)) v.removeEventListener(type, handler);
      // Emptying the element frees its decoder and buffered data at once, not at collection.
      v.pause();
      v.removeAttribute('src');
      v.load();
    };
  }, [uri, report, mutedRef]);

  useEffect(() => {
    const v = media.current;
    if (v) v.muted = muted;
  }, [muted]);

  // `uri` is a dependency because a new source puts the element back to paused, so `play()` is
  // needed again even though `paused` did not change.
  useEffect(() => {
    const v = media.current;
    if (!v) return;
    if (paused) {
      v.pause();
      return;
    }
    v.play().catch((err: unknown) => {
      // A browser that refuses sound before a touch still plays the picture, silently.
      if (errorName(err) !== 'NotAllowedError' || v.muted) return;
      // One silent retry. Other rejections, such as a pause that interrupts a pending start, are
      // ignored above, and so is a refusal of an element that was already muted, where the retry
      // would change nothing.
      v.muted = true;
      v.play().catch(() => undefined);
    });
  }, [paused, uri]);

  return (
    // A named group: a browser gives a name only to an element with a role.
    <View
      style={{ width, height, backgroundColor: '#000' }}
      role="group"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {createElement('video', {
        ref: media,
        loop: true,
        playsInline: true,
        preload: 'auto',
        'data-testid': 'video.file',
        style: { width: '100%', height: '100%', display: 'block', objectFit: 'cover', backgroundColor: '#000' },
      })}
    </View>
  );
}
