/*
 * Requests thumbnail addresses from a local cloud and takes the returned PNG apart to check its
 * size and colour. The unseeded cases run first; the last test fills the catalogue and expects a
 * JPEG instead.
 */
import zlib from 'node:zlib';
import { startTestCloud, type TestCloud } from '../../test/cloud';
import { seedCloud } from '../seed/service';
import { GREY, THUMBNAIL_SIZE } from './picture';

/** Width, height and the colour of the first pixel of an 8-bit RGB PNG without filters. */
function readPng(bytes: Buffer): { width: number; height: number; first: number[] } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    // The checksum covers the chunk's type and data but not its length field, hence the start at +
    // 4.
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(zlib.crc32(bytes.subarray(at + 4, at + 8 + length)));
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
    }
    if (type === 'IDAT') data.push(body);
    // Length, type and checksum take 4 bytes each, 12 besides the data.
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  // Each row is one filter byte plus three bytes per pixel: 360 × (1 + 480 × 3) = 518,760 for the
  // grey picture.
  expect(raw.length).toBe(height * (1 + width * 3));
  // Byte 0 is the first row's filter type, so the pixel starts at 1.
  return { width, height, first: [...raw.subarray(1, 4)] };
}

describe('video thumbnails of the local cloud', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(async () => {
    await cloud.close();
  });

  it.each([
    ['an unknown video', '/ytimg/vi/abc123/hqdefault.jpg'],
    ['a link that is not a video (empty identifier)', '/ytimg/vi//hqdefault.jpg'],
    ['an identifier that kept its query text', '/ytimg/vi/abc123?t=9/hqdefault.jpg'],
  ])('answers %s with a whole grey picture of the service size', async (_name, path) => {
    const res = await cloud.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = readPng(Buffer.from(await res.arrayBuffer()));
    expect(png).toEqual({ ...THUMBNAIL_SIZE, first: [...GREY] });
  });

  it("serves a catalogue video's own picture, not the grey one", async () => {
    // Seeding gives the catalogue the video requested next.
    await seedCloud(cloud.ctx, cloud.url);
    const res = await cloud.request('/ytimg/vi/zvFolk00001/hqdefault.jpg');
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });
});
