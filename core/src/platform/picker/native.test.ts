import { beforeEach, describe, expect, it, vi } from 'vitest';

const camera = vi.hoisted(() => ({ getPhoto: vi.fn() }));

vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: camera,
}));

import { nativePicker, photoName } from './native';

const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

beforeEach(() => {
  vi.resetAllMocks();
});

describe('nativePicker', () => {
  it.each([
    ['camera', true, 'CAMERA', 'FRONT'],
    ['camera', false, 'CAMERA', 'REAR'],
    ['gallery', false, 'PHOTOS', 'REAR'],
  ] as const)('opens %s (front %s) as source %s, direction %s', async (source, front, pluginSource, direction) => {
    camera.getPhoto.mockResolvedValue({
      path: '/data/user/0/az.zavro.driver/cache/IMG_1.jpg',
      webPath: 'https://localhost/_capacitor_file_/data/user/0/az.zavro.driver/cache/IMG_1.jpg',
      format: 'jpeg',
      saved: false,
    });
    const read = vi.fn().mockResolvedValue(bytes.buffer);

    const picked = await nativePicker(read).pick(source, { front });

    expect(camera.getPhoto).toHaveBeenCalledWith({ resultType: 'uri', source: pluginSource, direction, saveToGallery: false });
    // No size or quality is asked for: the file goes up as the camera made it.
    expect(camera.getPhoto.mock.calls[0][0]).not.toHaveProperty('quality');
    expect(read).toHaveBeenCalledWith('https://localhost/_capacitor_file_/data/user/0/az.zavro.driver/cache/IMG_1.jpg');
    expect(picked).toEqual({ name: 'IMG_1.jpg', bytes });
  });

  it('answers null when the driver backs out', async () => {
    camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    await expect(nativePicker(vi.fn()).pick('gallery', { front: false })).resolves.toBeNull();
  });

  it('lets other camera failures reach the caller', async () => {
    camera.getPhoto.mockRejectedValue(new Error('User denied access to camera'));
    await expect(nativePicker(vi.fn()).pick('camera', { front: true })).rejects.toThrow('User denied access to camera');
  });

  it.each([
    [{ path: '/cache/IMG_1.PNG', webPath: 'x', format: 'png' }, 'IMG_1.PNG'],
    [{ path: undefined, webPath: 'https://localhost/_capacitor_file_/cache/shot.jpeg', format: 'jpeg' }, 'shot.jpeg'],
    // A gallery entry without an extension in its path takes the photo's format.
    [{ path: 'content://media/external/images/media/42', webPath: 'x', format: 'png' }, '42.png'],
    [{ path: undefined, webPath: undefined, format: '' }, 'photo.jpeg'],
  ])('names %o as %s', (photo, name) => {
    expect(photoName(photo)).toBe(name);
  });
});
