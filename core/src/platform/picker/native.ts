import { Camera, CameraDirection, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import type { ImagePicker, PickedImage, PickSource } from './types';

/** The camera plugin's answer on Android when the driver backs out of the camera or gallery. */
const cancelled = 'User cancelled photos app';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'object' && error !== null
    ? String((error as { message?: unknown }).message)
    : String(error);
}

/** The file's name as its path gives it; one without an extension gets the photo's format. */
export function photoName(photo: Pick<Photo, 'path' | 'webPath' | 'format'>): string {
  const path = photo.path ?? photo.webPath ?? '';
  const name = path.split(/[/\\]/).pop() ?? '';
  if (/\.[A-Za-z0-9]+$/.test(name)) return name;
  return `${name !== '' ? name : 'photo'}.${photo.format !== '' ? photo.format : 'jpeg'}`;
}

/**
 * Camera and gallery through the camera plugin. The photo comes back as a file URL
 * that the WebView can read, and is sent as the plugin gives it: no size or
 * quality is asked for.
 */
export function nativePicker(read: (url: string) => Promise<ArrayBuffer> = readUrl): ImagePicker {
  return {
    async pick(source: PickSource, options: { front: boolean }): Promise<PickedImage | null> {
      let photo: Photo;
      try {
        photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          direction: options.front ? CameraDirection.Front : CameraDirection.Rear,
          saveToGallery: false,
        });
      } catch (error) {
        if (messageOf(error) === cancelled) return null;
        throw error;
      }
      if (photo.webPath === undefined) throw new Error('the camera returned no file');
      return { name: photoName(photo), bytes: new Uint8Array(await read(photo.webPath)) };
    },
  } satisfies ImagePicker;
}

async function readUrl(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the photo could not be read (${response.status})`);
  return response.arrayBuffer();
}
