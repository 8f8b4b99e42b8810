import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Hashed build output: a changed file gets a new name, so a copy never needs checking again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, page addresses, unhashed files) is checked against its ETag each time. */
export const REVALIDATE = 'no-cache';

/** The app's own pages that the app shows in a frame. */
const FRAMEABLE_PAGES = new Set(['privacy.html', 'terms.html']);

/**
 * The page policy of the app as built: scripts only from its own origin, plus any inline script
 * of the page itself by its hash. The animation player compiles WebAssembly, and its generated
 * bindings build their call wrappers with `new Function`, so it needs both evals. Styles from its
 * origin and inline, because index.html's reset, the style elements that react-native-web and
 * the font loader fill at run time, and the static pages' own style blocks are all inline;
 * frames of its own pages only.
 */
export function contentSecurityPolicy(frameAncestors: "'none'" | "'self'", inlineScripts: string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self' 'unsafe-eval' 'wasm-unsafe-eval'", ...inlineScripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "connect-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ');
}

/** The CSP sources that allow exactly the inline scripts of a page (an import map counts as one). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter((m) => m[1]!.length > 0)
    .map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]!).digest('base64')}'`);
}

/** The files the build wrote a `.br`/`.gz` copy of (the build decides; nothing compresses here). */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|map|svg|ttf|otf|woff|woff2|wasm|txt|ico)(?:\.br|\.gz)?$/;
const HASHED = /\.[0-9a-f]{20,}(?:@\dx)?\.[a-z0-9]+(?:\.br|\.gz)?$/;

function setWebHeaders(
  webDir: string,
  indexScripts: string[],
  res: { setHeader(name: string, value: string): unknown },
  file: string,
): void {
  const rel = path.relative(webDir, file).split(path.sep).join('/');
  const original = rel.replace(/\.(?:br|gz)$/, '');
  const hashed = original.startsWith('_expo/static/') || (original.startsWith('assets/') && HASHED.test(original));
  res.setHeader('cache-control', hashed ? IMMUTABLE : REVALIDATE);
  res.setHeader('x-content-type-options', 'nosniff');
  if (COMPRESSIBLE.test(rel)) res.setHeader('vary', 'accept-encoding');
  if (original.endsWith('.html')) {
    const policy = FRAMEABLE_PAGES.has(original)
      ? contentSecurityPolicy("'self'")
      : contentSecurityPolicy("'none'", original === 'index.html' ? indexScripts : []);
    res.setHeader('content-security-policy', policy);
  }
}

/**
 * Serves the web build: each file in the best encoding the request accepts, with its caching
 * and page headers; a page address of the app (/Login, /Settings ...) gets index.html.
 * Resolves to false when the folder holds no build.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<boolean> {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  const indexScripts = inlineScriptHashes(fs.readFileSync(index, 'utf8'));
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    // Cache-control comes from setHeaders; ETag and Last-Modified from the file.
    cacheControl: false,
    etag: true,
    setHeaders: (res, file) => setWebHeaders(webDir, indexScripts, res, file),
  });
  return true;
}
