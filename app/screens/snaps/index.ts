// The grid and the video it opens load as one chunk: the move from one to the other needs both.
export { Snap } from './Snap';
export { SnapVideo } from './SnapVideo';
