import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';

// The player's WASM lies beside the web build; nothing is fetched from a CDN.
setWasmUrl('/dotlottie-player.wasm');

export default LottieView;
