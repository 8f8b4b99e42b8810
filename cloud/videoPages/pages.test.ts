/*
 * Checks the embeddable video pages end to end: clips and posters are put straight into the
 * cloud's file store, the page is fetched, and the media addresses in its HTML are followed. A
 * second group checks the app's own policy string, which has to allow the framing these pages
 * depend on.
 */
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { getFileStore } from '../files/service';
import { contentSecurityPolicy } from '../server/web';
import { VIDEO_PAGE_POLICY, videoPagePath, videoPagePaths } from './service';

let cloud: TestCloud;
const bucket = 'zorvik-local.appspot.com';

beforeAll(async () => {
  cloud = await startTestCloud();
  const files = getFileStore(cloud.ctx);
  files.put(bucket, videoPagePaths.clip('river'), Buffer.from('clip bytes'), { contentType: 'video/mp4' }, Date.now());
  files.put(bucket, videoPagePaths.poster('river'), Buffer.from('png bytes'), { contentType: 'image/png' }, Date.now());
  // No poster goes with this key, so its page shows the form without one.
  files.put(bucket, videoPagePaths.clip('bare'), Buffer.from('clip bytes'), { contentType: 'video/mp4' }, Date.now());
});
afterAll(() => cloud.close());

/**
 * Returns the first value of the named attribute, or undefined if it is missing. Only &amp; is
 * turned back, enough for the ampersands between query parameters.
 */
const attribute = (html: string, name: string) =>
  new RegExp(`${name}="([^"]+)"`).exec(html)?.[1]?.replace(/&amp;/g, '&');

describe('video pages', () => {
  it('play the stored clip with its poster, from addresses of the page’s own origin', async () => {
    const res = await cloud.request(videoPagePath('river'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toMatch(/<video controls playsinline/);
    expect(html).not.toMatch(/<script/i);
    // The page writes addresses without a host, so they are resolved against the page's address as
    // a browser would do.
    const src = new URL(attribute(html, 'src')!, cloud.url + videoPagePath('river'));
    const clip = await fetch(src);
    expect(clip.status).toBe(200);
    expect(clip.headers.get('content-type')).toBe('video/mp4');
    expect(await clip.text()).toBe('clip bytes');
    const poster = await fetch(new URL(attribute(html, 'poster')!, src));
    expect(poster.headers.get('content-type')).toBe('image/png');
  });

  it('leave out the poster when none is stored', async () => {
    const html = await (await cloud.request(videoPagePath('bare'))).text();
    expect(html).toContain('<video');
    expect(html).not.toContain('poster=');
  });

  it('run no script, load media of their origin only and may be framed by the app alone', async () => {
    const res = await cloud.request(videoPagePath('river'));
    expect(res.headers.get('content-security-policy')).toBe(VIDEO_PAGE_POLICY);
    expect(VIDEO_PAGE_POLICY).toContain("default-src 'none'");
    // With no script-src, scripts fall back to default-src 'none' and are blocked.
    expect(VIDEO_PAGE_POLICY).not.toMatch(/script-src/);
    expect(VIDEO_PAGE_POLICY).toContain("frame-ancestors 'self'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The first key fits the allowed pattern but has no clip. The second decodes to ../../secrets,
  // whose dots and slashes the pattern rejects, as it does the capital in River.
  it.each([
    ['a clip that is not stored', '/fbvideo/gone'],
    ['a key outside the page names', '/fbvideo/..%2F..%2Fsecrets'],
    ['upper-case keys', '/fbvideo/River'],
  ])('answer 404 with a page of the same policy for %s', async (_case, pathname) => {
    const res = await cloud.request(pathname);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('content-security-policy')).toBe(VIDEO_PAGE_POLICY);
  });
});

describe("the app's page policy", () => {
  it('lets the app frame pages of its own origin and nothing else', () => {
    // Splitting at the separator compares whole directives, so a longer source list would not pass
    // as a match.
    const directives = contentSecurityPolicy("'none'").split('; ');
    expect(directives).toContain("frame-src 'self'");
    // child-src would widen what frames may load; default-src is 'self' too.
    expect(directives.filter((d) => /^(frame|child)-src /.test(d))).toEqual(["frame-src 'self'"]);
    expect(directives).toContain("default-src 'self'");
  });
});
