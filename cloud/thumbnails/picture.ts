import zlib from 'node:zlib';

/** A PNG of one flat colour, w × h: small enough to make on every request. */
export function flatPng(w: number, h: number, rgb: readonly [number, number, number]): Buffer {
  const row = Buffer.alloc(1 + w * 3);
  for (let x = 0; x < w; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The video service's "hqdefault" size. */
export const THUMBNAIL_SIZE = { width: 480, height: 360 } as const;
export const GREY: readonly [number, number, number] = [0xbd, 0xbd, 0xbd];

let grey: Buffer | null = null;
/** The plain grey picture shown for a video the local catalogue does not hold. */
export function greyThumbnail(): Buffer {
  grey ??= flatPng(THUMBNAIL_SIZE.width, THUMBNAIL_SIZE.height, GREY);
  return grey;
}
