import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { HttpError } from '../http/errors';
import { BadHeif, scrubHeif } from './heif';

export const docKinds = ['selfie', 'license_front', 'license_back', 'vehicle_reg', 'vehicle_photo', 'ayna'] as const;
export type DocKind = (typeof docKinds)[number];

export const docTitles: Record<DocKind, string> = {
  selfie: 'Селфи',
  license_front: 'Права — лицевая сторона',
  license_back: 'Права — обратная сторона',
  vehicle_reg: 'Техпаспорт',
  vehicle_photo: 'Фото транспорта',
  ayna: 'Лицензия AYNA',
};

export const maxDocBytes = 10 * 1024 * 1024;

const heifBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1']);

/**
 * The image type found in the bytes themselves: the app labels every non-PNG file
 * image/jpeg, so the declared type says nothing.
 */
export function sniffImage(bytes: Buffer): { mime: string; ext: string } | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return { mime: 'image/png', ext: 'png' };
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') {
    const brand = bytes.toString('latin1', 8, 12);
    if (heifBrands.has(brand)) return { mime: brand.endsWith('1') ? 'image/heif' : 'image/heic', ext: 'heic' };
  }
  return undefined;
}

const unreadable = () => new HttpError(415, 'unsupported_media_type', 'Фото не читается: файл повреждён или это не изображение.');

/** Big enough for any phone camera; a small file that claims more is a decompression bomb. */
const maxPixels = 100_000_000;

/**
 * The photo as it is kept: JPEG and PNG decoded whole and written anew, upright and with no
 * metadata (no location, no camera, nothing appended after the image); HEIC checked box by
 * box with its metadata blanked. What does not decode is refused.
 */
export async function keptImage(bytes: Buffer): Promise<{ bytes: Buffer; mime: string; ext: string }> {
  const image = sniffImage(bytes);
  if (!image) throw new HttpError(415, 'unsupported_media_type', 'Это не фото: нужен JPEG, PNG или HEIC.');
  if (image.ext === 'heic') {
    try {
      return { ...image, bytes: scrubHeif(bytes) };
    } catch (err) {
      if (err instanceof BadHeif) throw unreadable();
      throw err;
    }
  }
  try {
    const decoded = sharp(bytes, { failOn: 'error', limitInputPixels: maxPixels }).rotate();
    const out = image.ext === 'png' ? decoded.png() : decoded.jpeg({ quality: 90 });
    return { ...image, bytes: await out.toBuffer() };
  } catch {
    throw unreadable();
  }
}

const partSuffix = '.part';

/**
 * Writes the bytes under a fresh random name with a ".part" ending, flushed to disk; the
 * caller stores the row and then calls `commitUpload`. Nothing of the request goes into the path.
 */
export function saveUpload(uploadsDir: string, bytes: Buffer, ext: string): string {
  fs.mkdirSync(uploadsDir, { recursive: true });
  const file = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  const fd = fs.openSync(path.join(uploadsDir, file + partSuffix), 'wx');
  try {
    fs.writeSync(fd, bytes);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  return file;
}

/** Gives the file its name once its row is committed. */
export function commitUpload(uploadsDir: string, file: string): void {
  if (!uploadName.test(file)) return;
  fs.renameSync(path.join(uploadsDir, file + partSuffix), path.join(uploadsDir, file));
}

/**
 * At start-up: a file whose row was committed but not yet renamed gets its name; every other
 * file that no row names (a crash between writing and storing, a replaced photo not yet
 * removed) is removed.
 */
export function sweepUploads(uploadsDir: string, named: ReadonlySet<string>): void {
  for (const entry of fs.readdirSync(uploadsDir)) {
    const full = path.join(uploadsDir, entry);
    const final = entry.endsWith(partSuffix) ? entry.slice(0, -partSuffix.length) : undefined;
    if (final !== undefined && named.has(final) && !fs.existsSync(path.join(uploadsDir, final))) {
      fs.renameSync(full, path.join(uploadsDir, final));
    } else if (!named.has(entry)) {
      fs.rmSync(full, { force: true, recursive: true });
    }
  }
}

// Names come from our own table, but keep to the folder all the same.
const uploadName = /^[0-9a-f]{32}\.(jpg|png|heic)$/;

export function removeUpload(uploadsDir: string, file: string): void {
  if (!uploadName.test(file)) return;
  fs.rmSync(path.join(uploadsDir, file), { force: true });
}

export function readUpload(uploadsDir: string, file: string): Buffer | undefined {
  if (!uploadName.test(file)) return undefined;
  try {
    return fs.readFileSync(path.join(uploadsDir, file));
  } catch {
    return undefined;
  }
}
