/** The embedded video player: one video, a height, a play switch, and its state as a text. */
export const PLAYER_STATES = ['unstarted', 'buffering', 'playing', 'paused', 'ended'] as const;
export type PlayerState = (typeof PLAYER_STATES)[number];

export interface VideoPlayerProps {
  videoId: string;
  height: number;
  /** On: play; off: pause. */
  play: boolean;
  /** Called with every change of the player's state. */
  onChangeState: (state: PlayerState) => void;
  /** Accessible name of the player area. */
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * What a player of a video file reports: "buffering" while it waits for data, "resumed" when it
 * plays on after that, "loaded" once the file's details are known, "ready" when it shows its first
 * picture, "error" when the file cannot be played.
 */
export type VideoFileEvent = 'buffering' | 'resumed' | 'loaded' | 'ready' | 'error';

export interface VideoFileProps {
  /** An http: or https: address of the file. */
  uri: string;
  paused: boolean;
  muted?: boolean;
  width: number;
  height: number;
  /** Called with every event; an error comes with what the player said. */
  onEvent: (event: VideoFileEvent, error?: unknown) => void;
  accessibilityLabel?: string;
  testID?: string;
}
