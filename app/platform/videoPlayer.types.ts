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
