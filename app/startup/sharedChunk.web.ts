type LoadChunk = (path: string) => Promise<void>;

/** The meta element the web build writes into index.html (scripts/web-output.mjs). */
const SHARED_CHUNK_META = 'zorvik-shared-chunk';

function loaderName(): string {
  const prefix = (globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? '';
  return `${prefix}__loadBundleAsync`;
}

/**
 * The web build leaves the lazy chunks' shared chunk out of the first load (the first screen
 * runs none of it). Every lazy chunk loads it alongside, and waits for both: a chunk only
 * defines its modules, so either may arrive first. The runtime's loader loads each path once.
 */
export function loadSharedChunkWithLazyChunks(): void {
  const shared = document.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  const registry = globalThis as unknown as Record<string, LoadChunk | undefined>;
  const load = registry[loaderName()];
  if (!shared || !load || (load as { withShared?: boolean }).withShared) return;
  const withShared: LoadChunk = (path) => Promise.all([load(shared), load(path)]).then(() => undefined);
  (withShared as { withShared?: boolean }).withShared = true;
  registry[loaderName()] = withShared;
}
