// The catalogue and coins screens share code (rows, the coins module), so they load as one
// chunk: code shared by separate chunks would move into the first load.
export { Coins } from '../coins/Coins';
export { Channel } from './Channel';
export { VoiceSearch } from './VoiceSearch';
export { YoutubeVideo } from './YoutubeVideo';
export { YoutubeVideos } from './YoutubeVideos';
