/*
 * Runs platformPhotoSource over a fake platform and a fake scaler, so neither a device nor a
 * canvas is involved. One test follows pictures from the platform call through scaling to the
 * returned name and blob; the other covers the answers of a cancelled pick.
 */
import { describe, expect, it, vi } from 'vitest';
import { platformPhotoSource } from './photoDeps';

describe('camera and gallery through the platform', () => {
  it('asks for 700×700 at quality 50, brings every picture to size and keeps its name', async () => {
    const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' });
    const platform = {
      takePhoto: vi.fn(async () => file('IMG_1.jpg')),
      // A picker that returns more than it was asked for.
      pickPictures: vi.fn(async () => [file('a.jpg'), file('b.jpg'), file('c.jpg')]),
    };
    const scale = vi.fn(async (blob: Blob) => new Blob([blob, 'scaled'], { type: 'image/jpeg' }));
    const source = platformPhotoSource(platform, scale);

    const photo = await source.takePhoto();
    expect(platform.takePhoto).toHaveBeenCalledWith({
      width: 700,
      height: 700,
      quality: 50,
      allowEdit: false,
      saveToAlbum: true,
    });
    expect(photo?.name).toBe('IMG_1.jpg');
    // One byte of 'x' plus the six of 'scaled' makes 7, which proves the scaler's result is
    // returned and not the platform's file.
    expect(photo?.blob.size).toBe(7);

    const picked = await source.pickPhotos(2);
    expect(platform.pickPictures).toHaveBeenCalledWith({ width: 700, height: 700, quality: 50, max: 2 });
    expect(picked.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg']);
    // One camera picture plus two picked ones: the surplus c.jpg is cut off before scaling, so no
    // work is spent on it.
    expect(scale).toHaveBeenCalledTimes(3);
  });

  it('a cancelled camera gives no picture', async () => {
    const source = platformPhotoSource({ takePhoto: async () => null, pickPictures: async () => [] });
    expect(await source.takePhoto()).toBeNull();
    expect(await source.pickPhotos(5)).toEqual([]);
  });
});
