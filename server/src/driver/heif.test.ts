/*
 * Runs `scrubHeif` on a generated HEIC with Exif data, first intact and then spoiled in several
 * ways. Each spoiling function gets a newly built file, so the cases share no bytes.
 */
import { describe, expect, it } from 'vitest';
import { heicWithExif } from '../testing/images';
import { scrubHeif } from './heif';

describe('HEIC photos', () => {
  it('keep their picture and lose their Exif bytes, the file the same length', () => {
    const file = heicWithExif();
    const kept = scrubHeif(file);
    expect(kept.length).toBe(file.length);
    expect(file.includes('GPS 40.4093')).toBe(true);
    expect(kept.includes('GPS')).toBe(false);
    expect(kept.includes(Buffer.alloc(64, 0xab))).toBe(true);
    // Blanking may touch only the metadata, so the boxes at the start must stay as they were.
    expect(kept.subarray(0, 100)).toEqual(file.subarray(0, 100));
  });

  it.each<[string, (f: Buffer) => Buffer]>([
    ['24 bytes of ftyp heic', (f) => f.subarray(0, 24)],
    ['a file cut in its media data', (f) => f.subarray(0, f.length - 10)],
    ['HTML after the file type', (f) => Buffer.concat([f.subarray(0, 24), Buffer.from('<html><body>hi</body></html>')])],
    ['a box longer than the file', (f) => Buffer.from(f).fill(0xff, 24, 28)],
    ['no picture handler', (f) => Buffer.from(f.toString('latin1').replace('pict', 'vide'), 'latin1')],
    ['an Exif item pointing past the end', (f) => {
      const b = Buffer.from(f);
      // In the item location box this is item id 2, data reference 0 and one extent; the extent's
      // offset follows, six bytes on.
      const at = b.lastIndexOf(Buffer.from([0, 2, 0, 0, 0, 1]));
      b.writeUInt32BE(0x7fffffff, at + 6);
      return b;
    }],
  ])('refuse %s', (_name, spoil) => {
    expect(() => scrubHeif(spoil(heicWithExif()))).toThrow();
  });
});
