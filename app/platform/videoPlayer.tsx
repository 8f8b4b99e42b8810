// Type entry for the platform files: the bundler picks videoPlayer.web.tsx or videoPlayer.native.tsx.
export { VideoPlayer } from './videoPlayer.native';
export { PLAYER_STATES, type PlayerState, type VideoPlayerProps } from './videoPlayer.types';
