import { createElement, lazy, Suspense, type ComponentProps } from 'react';
import type LottieViewType from 'lottie-react-native';

// The player (and its WASM) is large and few screens animate, so it loads on first use,
// from the app's own origin: the WASM is copied beside the web build, never fetched from a CDN.
const LazyLottie = lazy(async () => {
  const { setWasmUrl } = await import('@lottiefiles/dotlottie-react');
  setWasmUrl('/dotlottie-player.wasm');
  return import('lottie-react-native');
});

export function LottieView(props: ComponentProps<typeof LottieViewType>) {
  return createElement(Suspense, { fallback: null }, createElement(LazyLottie, props));
}
