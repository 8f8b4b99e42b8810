// The web file, run here with the page's two parts it reads standing in: the meta element the
// build writes and the bundler runtime's chunk loader.
import { loadSharedChunkWithLazyChunks } from './sharedChunk.web';

const SHARED = '/_expo/static/js/web/__common-0123.js';
const LOADER = '__loadBundleAsync';
const registry = globalThis as unknown as Record<string, unknown>;

function pageWith(meta: string | null, alone?: string) {
  const metas: Record<string, string | null | undefined> = {
    'meta[name="zorvik-shared-chunk"]': meta,
    'meta[name="zorvik-chunks-without-shared"]': alone,
  };
  (globalThis as { document?: unknown }).document = {
    querySelector: (selector: string) => {
      const content = metas[selector];
      return content === null || content === undefined ? null : { getAttribute: () => content };
    },
  };
}

/** A runtime loader whose loads finish when the test says so, each path once (as the runtime's). */
function runtimeLoader() {
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const cache = new Map<string, Promise<void>>();
  const load = (path: string) => {
    if (!cache.has(path)) {
      started.push(path);
      cache.set(path, new Promise<void>((resolve) => finish.set(path, resolve)));
    }
    return cache.get(path)!;
  };
  registry[LOADER] = load;
  return { load, started, finish: (path: string) => finish.get(path)!() };
}

afterEach(() => {
  delete registry[LOADER];
  delete (globalThis as { document?: unknown }).document;
});

describe('lazy chunks and the shared chunk on the web', () => {
  it('a lazy chunk loads the shared chunk beside it and is ready only when both have arrived', async () => {
    pageWith(SHARED);
    const runtime = runtimeLoader();
    loadSharedChunkWithLazyChunks();
    const load = registry[LOADER] as (path: string) => Promise<void>;
    let ready = false;
    void load('/Login.js').then(() => (ready = true));
    expect(runtime.started).toEqual([SHARED, '/Login.js']);
    runtime.finish('/Login.js');
    await Promise.resolve();
    await Promise.resolve();
    expect(ready).toBe(false);
    runtime.finish(SHARED);
    await new Promise((resolve) => setImmediate(resolve));
    expect(ready).toBe(true);
    // A second chunk does not load the shared one again, and a second set-up wraps nothing twice.
    loadSharedChunkWithLazyChunks();
    void (registry[LOADER] as (path: string) => Promise<void>)('/Settings.js');
    expect(runtime.started).toEqual([SHARED, '/Login.js', '/Settings.js']);
  });

  it('a chunk the page lists as needing none of it loads alone', async () => {
    pageWith(SHARED, '/en.js /authSdk.js');
    const runtime = runtimeLoader();
    loadSharedChunkWithLazyChunks();
    const load = registry[LOADER] as (path: string) => Promise<void>;
    let ready = false;
    void load('/en.js').then(() => (ready = true));
    void load('/authSdk.js');
    expect(runtime.started).toEqual(['/en.js', '/authSdk.js']);
    runtime.finish('/en.js');
    await new Promise((resolve) => setImmediate(resolve));
    expect(ready).toBe(true);
    // A chunk not on the list still brings the shared chunk.
    void load('/Login.js');
    expect(runtime.started).toEqual(['/en.js', '/authSdk.js', SHARED, '/Login.js']);
  });

  it.each([
    ['no shared chunk named by the page', null, true],
    ['no runtime loader', SHARED, false],
  ] as const)('changes nothing with %s', (_, meta, withLoader) => {
    pageWith(meta);
    const runtime = withLoader ? runtimeLoader() : null;
    loadSharedChunkWithLazyChunks();
    expect(registry[LOADER]).toBe(runtime?.load);
  });
});
