import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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

/** Writes the bytes under a fresh random name; nothing of the request goes into the path. */
export function saveUpload(uploadsDir: string, bytes: Buffer, ext: string): string {
  fs.mkdirSync(uploadsDir, { recursive: true });
  const file = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  fs.writeFileSync(path.join(uploadsDir, file), bytes, { flag: 'wx' });
  return file;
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
