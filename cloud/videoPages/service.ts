import type { FastifyReply } from 'fastify';
import { downloadUrl, getFileStore } from '../files/service';
import type { CloudService } from '../server/context';

/** Where a video page's clip and poster live in the file store. */
export const videoPagePaths = {
  clip: (key: string) => `videos/catalogue/${key}.mp4`,
  poster: (key: string) => `images/catalogue/fbvideos/${key}.png`,
};

/** The address of a video page on this cloud. */
export const videoPagePath = (key: string) => `/fbvideo/${key}`;

const KEY = /^[a-z0-9-]{1,64}$/;

/**
 * The pages run no script at all (the app frames them without `allow-scripts`), load media and
 * pictures from this origin only, and may be framed by the app's own pages only.
 */
export const VIDEO_PAGE_POLICY = [
  "default-src 'none'",
  "media-src 'self'",
  "img-src 'self'",
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

const escapeAttr = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function page(body: string): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zorvik video</title>
<style>
html,body{margin:0;height:100%;background:#000;color:#fff;font:16px sans-serif}
video{display:block;width:100%;height:100%;object-fit:contain;background:#000}
p{margin:0;padding:24px;text-align:center}
</style></head>
<body>${body}</body></html>
`;
}

function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', VIDEO_PAGE_POLICY)
    .send(html);
}

/**
 * Embeddable video pages of our own (the local stand-in for a video host's embed pages): each
 * plays one clip of the file store with the browser's own controls. A page whose clip is not
 * stored answers 404, as a removed video's page does.
 */
export const videoPagesService: CloudService = (app, ctx) => {
  app.get('/fbvideo/:key', async (req, reply) => {
    const key = (req.params as { key: string }).key;
    const files = getFileStore(ctx);
    const clip = KEY.test(key) ? files.get(videoPagePaths.clip(key)) : null;
    if (!clip) return send(reply, 404, page('<p>This video is not available.</p>'));
    const poster = files.get(videoPagePaths.poster(key));
    // Addresses relative to the page, so they hold whatever host the page was reached at.
    const posterAttr = poster ? ` poster="${escapeAttr(downloadUrl('', poster))}"` : '';
    return send(
      reply,
      200,
      page(
        `<video controls playsinline preload="metadata"${posterAttr} src="${escapeAttr(downloadUrl('', clip))}"></video>`,
      ),
    );
  });
};
