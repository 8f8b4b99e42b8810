type LoadChunk = (path: string) => Promise<void>;

/** The meta elements the web build writes into index.html (scripts/web-output.mjs). */
const SHARED_CHUNK_META = 'zorvik-shared-chunk';
const WITHOUT_SHARED_META = 'zorvik-chunks-without-shared';

function loaderName(): string {
  const prefix = (globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? '';
  return `${prefix}__loadBundleAsync`;
}

/**
 * The web build leaves the lazy chunks' shared chunk out of the first load (the first screen
 * runs none of it). A lazy chunk loads it alongside, and waits for both: a chunk only defines
 * its modules, so either may arrive first. The chunks the build lists as needing none of it
 * (the language tables, the SDK chunks) load alone. The runtime's loader loads each path once.
 */
export function loadSharedChunkWithLazyChunks(): void {
  const shared = document.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  const registry = globalThis as unknown as Record<string, LoadChunk | undefined>;
  const load = registry[loaderName()];
  if (!shared || !load || (load as { withShared?: boolean }).withShared) return;
  const alone = new Set(
    (document.querySelector(`meta[name="${WITHOUT_SHARED_META}"]`)?.getAttribute('content') ?? '').split(' '),
  );
  const withShared: LoadChunk = (path) =>
    alone.has(path) ? load(path) : Promise.all([load(shared), load(path)]).then(() => undefined);
  (withShared as { withShared?: boolean }).withShared = true;
  registry[loaderName()] = withShared;
}
