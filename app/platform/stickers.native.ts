import { NativeModules } from 'react-native';
import { showAlert } from './alerts';
import type { StickersModule } from './stickers.types';

interface NativeStickers {
  memes(): Promise<unknown> | unknown;
}

/** The native sticker part, present only in builds that carry it. */
function nativeModule(): NativeStickers | null {
  const mod = (NativeModules as Record<string, unknown>).WaStickers as Partial<NativeStickers> | undefined;
  return mod && typeof mod.memes === 'function' ? (mod as NativeStickers) : null;
}

export const WaStickers: StickersModule = {
  async memes() {
    const native = nativeModule();
    if (native) {
      await native.memes();
      return;
    }
    // A build without the sticker part says so rather than pretending to open anything.
    showAlert({
      title: 'Stickers',
      message: 'Sticker packs are not part of this build of the app.',
      buttons: [{ text: 'OK' }],
      cancelable: true,
    });
  },
};
