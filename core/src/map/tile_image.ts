/**
 * Loads a tile as an `Image` on the page, as maplibre does for a raster tile of its own: the
 * tile worker's stand-in where a worker cannot do it.
 */
export function loadTileImage(url: string, signal: AbortSignal): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Another host's pixels must be allowed to reach the map's WebGL textures.
    if (new URL(url, location.href).origin !== location.origin) image.crossOrigin = 'anonymous';
    image.fetchPriority = 'high';
    const aborted = () => {
      image.src = '';
      reject(signal.reason);
    };
    signal.addEventListener('abort', aborted, { once: true });
    image.onload = () => {
      signal.removeEventListener('abort', aborted);
      resolve(image);
    };
    image.onerror = () => {
      signal.removeEventListener('abort', aborted);
      if (!signal.aborted) reject(new Error(`tile did not load: ${url}`));
    };
    image.src = url;
  });
}
