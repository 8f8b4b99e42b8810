/**
 * A stand-in for expo-video's player (the phone's media player): it remembers what it was
 * given and reports playing and pausing as the real one does, so the playback service above
 * it runs unchanged.
 */
type Listener = (payload: never) => void;

export class FakeVideoPlayer {
  uri: string | null = null;
  playing = false;
  currentTime = 0;
  duration = 0;
  staysActiveInBackground = false;
  showNowPlayingNotification = false;
  released = false;
  /** Every address that started playing, in order. */
  readonly played: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener) {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  private emit(event: string, payload: unknown): void {
    for (const l of this.listeners.get(event) ?? []) (l as (p: unknown) => void)(payload);
  }

  replace(source: { uri: string }): void {
    this.uri = source.uri;
    this.currentTime = 0;
    this.duration = 30;
  }

  play(): void {
    if (this.uri === null) return;
    this.playing = true;
    this.played.push(this.uri);
    this.emit('playingChange', { isPlaying: true });
  }

  pause(): void {
    this.playing = false;
    this.emit('playingChange', { isPlaying: false });
  }

  release(): void {
    this.released = true;
  }
}

export const players: FakeVideoPlayer[] = [];

export const expoVideo = {
  createVideoPlayer: () => {
    const player = new FakeVideoPlayer();
    players.push(player);
    return player;
  },
};
