import { setWasmUrl } from '@lottiefiles/dotlottie-react';

// The player's WASM is copied beside the web build; nothing is fetched from a CDN.
setWasmUrl('/dotlottie-player.wasm');

export { default as LottieView } from 'lottie-react-native';
