/**
 * HEIC/HEIF photos cannot be decoded here (no HEVC decoder ships with the image library), so
 * their structure is checked box by box instead, and the bytes of their metadata items (Exif,
 * XMP) are blanked: a licence photo taken at home must not carry the home's coordinates.
 */

export class BadHeif extends Error {}

interface Box {
  type: string;
  /** Where the box's content starts and ends, in the file. */
  start: number;
  end: number;
}

/** The boxes laid end to end from `from` to `to`; any size that runs past `to` is refused. */
function boxes(b: Buffer, from: number, to: number): Box[] {
  const out: Box[] = [];
  let at = from;
  while (at < to) {
    if (to - at < 8) throw new BadHeif('a box header is cut off');
    let size = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (to - at < 16) throw new BadHeif('a large box header is cut off');
      const large = b.readBigUInt64BE(at + 8);
      if (large > BigInt(to - at)) throw new BadHeif(`box ${type} runs past its parent`);
      size = Number(large);
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) throw new BadHeif(`box ${type} has a wrong size`);
    out.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return out;
}

const one = (list: Box[], type: string): Box => {
  const found = list.filter((x) => x.type === type);
  if (found.length !== 1) throw new BadHeif(`expected one ${type} box, found ${found.length}`);
  return found[0];
};

/** Reads an unsigned big-endian number of 0, 1, 2, 4 or 8 bytes, within `end`. */
function uint(b: Buffer, at: number, size: number, end: number): number {
  if (at + size > end) throw new BadHeif('a field runs past its box');
  if (size === 0) return 0;
  if (size === 1) return b.readUInt8(at);
  if (size === 4) return b.readUInt32BE(at);
  if (size === 8) return Number(b.readBigUInt64BE(at));
  if (size === 2) return b.readUInt16BE(at);
  throw new BadHeif(`a field of ${size} bytes`);
}

/** The ids of the items that hold metadata: Exif, and XMP or other MIME items. */
function metadataItems(b: Buffer, iinf: Box): Set<number> {
  const version = uint(b, iinf.start, 1, iinf.end);
  const entries = boxes(b, iinf.start + 4 + (version === 0 ? 2 : 4), iinf.end);
  const ids = new Set<number>();
  for (const infe of entries) {
    if (infe.type !== 'infe') continue;
    const v = uint(b, infe.start, 1, infe.end);
    if (v < 2) continue; // old entries carry no item type
    const idSize = v === 2 ? 2 : 4;
    const id = uint(b, infe.start + 4, idSize, infe.end);
    if (infe.start + 4 + idSize + 6 > infe.end) throw new BadHeif('an item entry is cut off');
    const type = b.toString('latin1', infe.start + 4 + idSize + 2, infe.start + 4 + idSize + 6);
    if (type === 'Exif' || type === 'mime') ids.add(id);
  }
  return ids;
}

interface Extent {
  method: number;
  offset: number;
  length: number;
}

/** Where each item's bytes lie, from the item location box. */
function locations(b: Buffer, iloc: Box): Map<number, Extent[]> {
  const end = iloc.end;
  const version = uint(b, iloc.start, 1, end);
  if (version > 2) throw new BadHeif(`item locations of version ${version}`);
  let at = iloc.start + 4;
  const sizes = uint(b, at, 1, end);
  const more = uint(b, at + 1, 1, end);
  const [offsetSize, lengthSize, baseSize] = [sizes >> 4, sizes & 15, more >> 4];
  const indexSize = version === 0 ? 0 : more & 15;
  at += 2;
  const count = version < 2 ? uint(b, at, 2, end) : uint(b, at, 4, end);
  at += version < 2 ? 2 : 4;
  const out = new Map<number, Extent[]>();
  for (let i = 0; i < count; i++) {
    const id = version < 2 ? uint(b, at, 2, end) : uint(b, at, 4, end);
    at += version < 2 ? 2 : 4;
    let method = 0;
    if (version > 0) {
      method = uint(b, at, 2, end) & 15;
      at += 2;
    }
    at += 2; // data reference index
    const base = uint(b, at, baseSize, end);
    at += baseSize;
    const extents = uint(b, at, 2, end);
    at += 2;
    const list: Extent[] = [];
    for (let e = 0; e < extents; e++) {
      at += indexSize;
      const offset = uint(b, at, offsetSize, end);
      at += offsetSize;
      const length = uint(b, at, lengthSize, end);
      at += lengthSize;
      list.push({ method, offset: base + offset, length });
    }
    out.set(id, list);
  }
  return out;
}

/**
 * Checks that the bytes are a HEIF image file (a picture handler, item information and
 * locations, media data, every box within its parent) and answers a copy whose metadata
 * items are blanked. Throws `BadHeif` for anything else.
 */
export function scrubHeif(input: Buffer): Buffer {
  const b = Buffer.from(input);
  const top = boxes(b, 0, b.length);
  if (top[0]?.type !== 'ftyp') throw new BadHeif('no ftyp box first');
  const meta = one(top, 'meta');
  if (!top.some((x) => x.type === 'mdat')) throw new BadHeif('no media data');
  const inside = boxes(b, meta.start + 4, meta.end);
  const hdlr = one(inside, 'hdlr');
  if (b.toString('latin1', hdlr.start + 8, hdlr.start + 12) !== 'pict') throw new BadHeif('not a picture');
  one(inside, 'pitm');
  const items = metadataItems(b, one(inside, 'iinf'));
  const where = locations(b, one(inside, 'iloc'));
  const idat = inside.find((x) => x.type === 'idat');
  for (const id of items) {
    for (const { method, offset, length } of where.get(id) ?? []) {
      const [from, limit] = method === 0 ? [0, b.length] : method === 1 && idat ? [idat.start, idat.end] : [-1, -1];
      if (from < 0) throw new BadHeif('metadata stored in a way this check does not know');
      const start = from + offset;
      // A length of 0 means "to the end of the file".
      const stop = length === 0 ? limit : start + length;
      if (start < from || stop > limit || stop < start) throw new BadHeif('metadata outside the file');
      b.fill(0, start, stop);
    }
  }
  return b;
}
