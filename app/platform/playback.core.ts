/**
 * The playback service: a queue of audio tracks played in the background, with the remote
 * commands of the lock screen and headset. The queue logic is shared; each platform gives
 * the engine that plays one track and forwards the remote commands.
 */

export interface Track {
  id: string;
  url: string;
  title?: string;
  artist?: string;
  artwork?: string;
}

export const State = {
  None: 'none',
  Ready: 'ready',
  Playing: 'playing',
  Paused: 'paused',
  Stopped: 'stopped',
  Buffering: 'buffering',
  Error: 'error',
} as const;
export type PlaybackStateName = (typeof State)[keyof typeof State];

export const Event = {
  RemotePlay: 'remote-play',
  RemotePause: 'remote-pause',
  RemoteNext: 'remote-next',
  RemotePrevious: 'remote-previous',
  RemoteStop: 'remote-stop',
  PlaybackTrackChanged: 'playback-track-changed',
  PlaybackState: 'playback-state',
} as const;
export type PlaybackEventName = (typeof Event)[keyof typeof Event];

export type RemoteCommand = 'play' | 'pause' | 'next' | 'previous' | 'stop';

/**
 * `satisfies` checks that each value is a RemoteCommand yet keeps its literal type, so
 * Capability.SkipToNext is typed 'next' and fits into PlayerOptions.capabilities.
 */
export const Capability = {
  Play: 'play',
  Pause: 'pause',
  SkipToNext: 'next',
  SkipToPrevious: 'previous',
  Stop: 'stop',
} as const satisfies Record<string, RemoteCommand>;

export interface PlayerOptions {
  stopWithApp?: boolean;
  capabilities?: RemoteCommand[];
  compactCapabilities?: RemoteCommand[];
}

/** Plays one track at a time; given by each platform. */
export interface PlaybackEngine {
  load(track: Track): void;
  play(): Promise<void>;
  pause(): void;
  stop(): void;
  /** Frees the player; a new engine is made on the next set-up. */
  release(): void;
  position(): number;
  duration(): number;
  /** Which remote commands the lock screen offers, and what tells the service about them. */
  setRemoteCommands(commands: RemoteCommand[], onCommand: (command: RemoteCommand) => void): void;
  setNowPlaying(track: Track | null): void;
  onStateChange(listener: (state: PlaybackStateName) => void): void;
  onEnded(listener: () => void): void;
}

/**
 * Keyed by the event's string value. emit and addEventListener both look up Payloads[E], so a
 * sender and its listeners agree on the shape, and an event added without an entry here fails to
 * compile.
 */
type Payloads = {
  'remote-play': undefined;
  'remote-pause': undefined;
  'remote-next': undefined;
  'remote-previous': undefined;
  'remote-stop': undefined;
  'playback-track-changed': { track: number | null; nextTrack: string | null };
  'playback-state': { state: PlaybackStateName };
};

const REMOTE_EVENT: Record<RemoteCommand, PlaybackEventName> = {
  play: Event.RemotePlay,
  pause: Event.RemotePause,
  next: Event.RemoteNext,
  previous: Event.RemotePrevious,
  stop: Event.RemoteStop,
};

export type PlaybackTask = () => void | Promise<void>;

/**
 * All state lives in this closure, so each call makes an independent player. `engine` is null
 * until setupPlayer and after destroy; `index` is null while no track is current and otherwise a
 * valid position in `queue`. The usual order is setupPlayer, add, play; methods that go through
 * requireEngine reject before set-up.
 */
export function createPlaybackService(makeEngine: () => PlaybackEngine) {
  let engine: PlaybackEngine | null = null;
  let queue: Track[] = [];
  let index: number | null = null;
  let state: PlaybackStateName = State.None;
  let options: PlayerOptions = {};
  // Kept apart from the engine: neither reset nor destroy clears it, so subscriptions outlive a
  // player. The Set makes a listener added twice for one event run once.
  const listeners = new Map<PlaybackEventName, Set<(payload: never) => void>>();

  const emit = <E extends PlaybackEventName>(event: E, payload: Payloads[E]): void => {
    for (const l of listeners.get(event) ?? []) (l as (p: Payloads[E]) => void)(payload);
  };
  const setState = (next: PlaybackStateName): void => {
    if (next === state) return;
    state = next;
    emit(Event.PlaybackState, { state });
  };
  const requireEngine = (): PlaybackEngine => {
    if (!engine) throw new Error('the player is not set up');
    return engine;
  };
  const applyRemoteCommands = (): void => {
    // A remote command changes nothing by itself here: 'next' becomes a 'remote-next' event, and a
    // listener has to call skipToNext.
    engine?.setRemoteCommands(options.capabilities ?? [], (command) => emit(REMOTE_EVENT[command], undefined));
  };

  const moveTo = (next: number): void => {
    const e = requireEngine();
    const track = queue[next];
    // Checked before `index` changes, so a bad position leaves the current track as it was.
    if (!track) throw new Error('no track at that position of the queue');
    const previous = index;
    index = next;
    e.load(track);
    e.setNowPlaying(track);
    // `track` is the old position and `nextTrack` the new id: going from position 0 to a track
    // with id 'b' sends { track: 0, nextTrack: 'b' }, and the first track of an empty queue sends
    // track: null.
    emit(Event.PlaybackTrackChanged, { track: previous, nextTrack: track.id });
  };

  const service = {
    /** Registers the task that wires the remote commands; it runs once, right away. */
    registerPlaybackService(factory: () => PlaybackTask): void {
      // Starting from a resolved promise delays the factory until the calling code has finished,
      // and turns a throw from it or its task into a rejection that the catch drops.
      void Promise.resolve()
        .then(() => factory()())
        .catch(() => undefined);
    },
    async setupPlayer(): Promise<void> {
      if (engine) return;
      engine = makeEngine();
      engine.onStateChange(setState);
      engine.onEnded(() => {
        // With three tracks, the end of position 1 moves on since 2 < 3; the end of position 2
        // leaves `index` there and reports stopped.
        if (index !== null && index + 1 < queue.length) {
          moveTo(index + 1);
          void engine?.play().catch(() => setState(State.Error));
        } else {
          setState(State.Stopped);
        }
      });
      // Options outlast destroy, so a player made again gets the earlier commands without a new
      // updateOptions.
      applyRemoteCommands();
      setState(State.Ready);
    },
    async updateOptions(next: PlayerOptions): Promise<void> {
      requireEngine();
      // Replaces the options whole: a call that omits capabilities withdraws the remote commands
      // set before.
      options = { ...next };
      applyRemoteCommands();
    },
    async reset(): Promise<void> {
      const e = requireEngine();
      e.stop();
      e.setNowPlaying(null);
      queue = [];
      index = null;
      setState(State.None);
    },
    async add(tracks: Track | Track[]): Promise<void> {
      requireEngine();
      const list = Array.isArray(tracks) ? tracks : [tracks];
      queue = [...queue, ...list];
      // Loads the first track without playing it. Later additions leave the current track alone,
      // and an empty list added to an empty queue loads nothing.
      if (index === null && queue.length > 0) moveTo(0);
    },
    async play(): Promise<void> {
      const e = requireEngine();
      if (index === null) return;
      await e.play();
    },
    async pause(): Promise<void> {
      requireEngine().pause();
    },
    async stop(): Promise<void> {
      requireEngine().stop();
      setState(State.Stopped);
    },
    async skipToNext(): Promise<void> {
      if (index === null || index + 1 >= queue.length) throw new Error('there is no next track');
      // Read before moveTo, since loading a track can make the engine report another state.
      // Buffering counts as playing, so a skip during a stall still carries on.
      const playing = state === State.Playing || state === State.Buffering;
      moveTo(index + 1);
      if (playing) await requireEngine().play();
    },
    async skipToPrevious(): Promise<void> {
      if (index === null || index === 0) throw new Error('there is no previous track');
      const playing = state === State.Playing || state === State.Buffering;
      moveTo(index - 1);
      if (playing) await requireEngine().play();
    },
    /** Position of the current track in the queue, or null. */
    async getCurrentTrack(): Promise<number | null> {
      return index;
    },
    async getActiveTrack(): Promise<Track | undefined> {
      return index === null ? undefined : queue[index];
    },
    async getTrack(idOrIndex: string | number): Promise<Track | undefined> {
      return typeof idOrIndex === 'number' ? queue[idOrIndex] : queue.find((t) => t.id === idOrIndex);
    },
    async getQueue(): Promise<Track[]> {
      return [...queue];
    },
    async getPlaybackState(): Promise<{ state: PlaybackStateName }> {
      return { state };
    },
    async getProgress(): Promise<{ position: number; duration: number }> {
      return engine ? { position: engine.position(), duration: engine.duration() } : { position: 0, duration: 0 };
    },
    /** Releases the player: the queue is gone and the next use sets it up again. */
    async destroy(): Promise<void> {
      const e = engine;
      // Cleared before the release, so anything that runs during it already finds no player; `e`
      // keeps the reference needed for the last two calls.
      engine = null;
      queue = [];
      index = null;
      e?.setNowPlaying(null);
      e?.release();
      setState(State.None);
    },
    addEventListener<E extends PlaybackEventName>(
      event: E,
      listener: (payload: Payloads[E]) => void,
    ): { remove(): void } {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener as (payload: never) => void);
      return { remove: () => set.delete(listener as (payload: never) => void) };
    },
    /** True while a player exists (between set-up and destroy). */
    isSetUp(): boolean {
      return engine !== null;
    },
  };
  return service;
}

export type PlaybackService = ReturnType<typeof createPlaybackService>;
