import sharp from 'sharp';

/** A real photo: a small JPEG whose EXIF says where it was taken, as a phone writes it. */
export function jpegWithLocation(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#c83' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'Phone', Model: 'Camera' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 24/1 3348/100', GPSLongitudeRef: 'E', GPSLongitude: '49/1 52/1 162/100' },
    })
    .toBuffer();
}

export function png(): Promise<Buffer> {
  return sharp({ create: { width: 16, height: 16, channels: 4, background: '#0a0' } }).png().toBuffer();
}

const box = (type: string, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
};
const full = (type: string, version: number, ...parts: Buffer[]) => box(type, Buffer.from([version, 0, 0, 0]), ...parts);
const u16 = (n: number) => Buffer.from([n >> 8, n & 255]);
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

/**
 * The skeleton of a HEIC file as phones write it: a picture item and an Exif item whose bytes
 * lie in the media data. The picture's own bytes are filler: nothing here decodes HEVC.
 */
export function heicWithExif(exif = 'Exif\0\0MM GPS 40.4093 49.8671'): Buffer {
  const picture = Buffer.alloc(64, 0xab);
  const exifBytes = Buffer.from(exif, 'latin1');
  const infe = (id: number, type: string) => full('infe', 2, u16(id), u16(0), Buffer.from(type, 'latin1'), Buffer.from([0]));
  const build = (mdatAt: number) => {
    const iloc = full(
      'iloc',
      0,
      Buffer.from([0x44, 0x00]), // offsets and lengths of 4 bytes, no base offset
      u16(2),
      u16(1), u16(0), u16(1), u32(mdatAt + 8), u32(picture.length),
      u16(2), u16(0), u16(1), u32(mdatAt + 8 + picture.length), u32(exifBytes.length),
    );
    const meta = full(
      'meta',
      0,
      full('hdlr', 0, u32(0), Buffer.from('pict', 'latin1'), Buffer.alloc(12), Buffer.from([0])),
      full('pitm', 0, u16(1)),
      full('iinf', 0, u16(2), infe(1, 'hvc1'), infe(2, 'Exif')),
      iloc,
    );
    const ftyp = box('ftyp', Buffer.from('heic', 'latin1'), u32(0), Buffer.from('mif1heic', 'latin1'));
    return Buffer.concat([ftyp, meta]);
  };
  const head = build(build(0).length);
  return Buffer.concat([head, box('mdat', picture, exifBytes)]);
}
