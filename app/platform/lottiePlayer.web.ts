import { DotLottieWorkerReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import type LottieViewType from 'lottie-react-native';
import { createElement, useMemo, type ComponentProps } from 'react';

// The player's WASM lies beside the web build; nothing is fetched from a CDN. The drawing runs in
// a worker, whose own address is not the page's, so the address is absolute.
setWasmUrl(new URL('/dotlottie-player.wasm', window.location.href).href);

type Props = ComponentProps<typeof LottieViewType>;

/**
 * The animation player of the web, as lottie-react-native draws it there (sized by `webStyle`),
 * but drawing only the frames the animation has: drawn in between as well, a slow animation
 * beside a scrolling list costs every frame of the page's main thread.
 */
export default function LottiePlayer({ source, autoPlay, loop, speed, webStyle }: Props) {
  const { data, src } = useMemo(() => {
    if (typeof source === 'string') return { data: undefined, src: source };
    const uri = source && typeof source === 'object' ? (source as { uri?: unknown }).uri : undefined;
    if (typeof uri === 'string') return { data: undefined, src: uri };
    return { data: source && typeof source === 'object' ? JSON.stringify(source) : undefined, src: undefined };
  }, [source]);
  return createElement(DotLottieWorkerReact, {
    data,
    src,
    autoplay: autoPlay,
    loop,
    speed,
    style: webStyle as ComponentProps<typeof DotLottieWorkerReact>['style'],
    useFrameInterpolation: false,
  });
}
