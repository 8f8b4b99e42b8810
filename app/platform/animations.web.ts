import { createElement, lazy, Suspense, type ComponentProps } from 'react';
import type LottieViewType from 'lottie-react-native';

// The player (and its WASM) is large and few screens animate, so it loads on first use.
// One import() only: two would share the player, which the bundler then loads up front.
const LazyLottie = lazy(() => import('./lottiePlayer.web'));

export function LottieView(props: ComponentProps<typeof LottieViewType>) {
  return createElement(Suspense, { fallback: null }, createElement(LazyLottie, props));
}
