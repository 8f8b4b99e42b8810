import { createElement, type ReactNode } from 'react';
import { StickerPage } from './stickerPage.web';
import type { StickersModule } from './stickers.types';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom ships without type declarations here; this is the one call the page needs.
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

const PAGE_ID = 'zorvik-stickers-page';

/**
 * A browser cannot add sticker packs to a messenger, so on the web the app opens a page of its
 * own meme stickers that the user can save, and says so on it.
 */
export const WaStickers: StickersModule = {
  async memes() {
    if (document.getElementById(PAGE_ID)) return;
    const container = document.createElement('div');
    container.id = PAGE_ID;
    Object.assign(container.style, { position: 'fixed', inset: '0', zIndex: '1000', display: 'flex' });
    document.body.appendChild(container);
    const root = createRoot(container);
    const close = () => {
      root.unmount();
      container.remove();
    };
    root.render(createElement(StickerPage, { onClose: close }));
  },
};
