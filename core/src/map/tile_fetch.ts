/** Turns a tile's bytes into pixels: `createImageBitmap` where it runs, a stand-in in tests. */
export type DecodeTile = (blob: Blob) => Promise<ImageBitmap>;

/**
 * Fetches one raster tile and decodes it, as the tile worker does off the page's main thread.
 * Answers null for a tile with an empty body (a 204: nothing to draw there); an HTTP error or a
 * failed fetch rejects, so that the map marks the tile failed and asks for it again later.
 * Aborting stops the fetch; a bitmap decoded after the abort is closed and never answered.
 */
export async function fetchTile(url: string, signal: AbortSignal, decode: DecodeTile): Promise<ImageBitmap | null> {
  // The Accept maplibre sends for its own image requests: a host may answer webp to it.
  const response = await fetch(url, { signal, headers: { accept: 'image/webp,*/*' } });
  if (!response.ok) {
    // Read off, so that the connection is free for the next tile.
    await response.body?.cancel();
    throw new Error(`tile answered ${response.status} ${response.statusText}: ${url}`);
  }
  const blob = await response.blob();
  if (blob.size === 0) return null;
  const image = await decode(blob);
  if (signal.aborted) {
    image.close();
    throw signal.reason;
  }
  return image;
}
