// Type entry for the platform files: the bundler picks videoPlayer.web.tsx or videoPlayer.native.tsx.
export { VideoFile, VideoPlayer } from './videoPlayer.native';
export {
  PLAYER_STATES,
  type PlayerState,
  type VideoFileEvent,
  type VideoFileProps,
  type VideoPlayerProps,
} from './videoPlayer.types';
