/*
 * Lets the user choose one picture and hands back where it came from and its bytes. On a device
 * the camera plugin is given the size bounds and the bytes are then fetched from the web path it
 * returns; in a browser a hidden file input supplies the file and a canvas shrinks it. The
 * implementation is picked once at module load and reached through an accessor, so a replacement
 * applies from the next call.
 */
import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** A picture taken from the gallery: where it came from and its bytes. */
export interface PickedPicture {
  path: string;
  /** Null when the picked file could not be read. */
  data: Blob | null;
}

export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
}

export interface Gallery {
  /** One picture from the gallery, or null when nothing was picked. */
  pickImage(options: PickOptions): Promise<PickedPicture | null>;
}

/**
 * Goes by the message text alone: a rejection containing "cancel" in any letter case becomes null
 * in pickImage, others are rethrown.
 */
const isCancel = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

async function readBlob(url: string): Promise<Blob | null> {
  try {
    const res = await fetch(url);
    if (!res.ok) return null;
    return await res.blob();
  } catch {
    return null;
  }
}

class DeviceGallery implements Gallery {
  async pickImage({ maxWidth, maxHeight }: PickOptions): Promise<PickedPicture | null> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: maxWidth,
        height: maxHeight,
        quality: 100,
        correctOrientation: true,
      });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const path = photo.path ?? photo.webPath ?? '';
    return { path, data: photo.webPath ? await readBlob(photo.webPath) : null };
  }
}

/** Scales a picture down to fit the bounds (a picture within them is kept as it is). */
async function fitWithin(file: Blob, maxWidth: number, maxHeight: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // A file the browser can't decode is passed on unscaled instead of failing the pick.
    return file;
  }
  // The smaller ratio wins, so both bounds hold and proportions stay: 4000x3000 into 1000x1000
  // gives min(1, 0.25, 0.33) = 0.25, hence 1000x750. The 1 prevents enlarging.
  const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
  if (scale >= 1) {
    bitmap.close();
    return file;
  }
  const canvas = document.createElement('canvas');
  // A very thin picture could round to 0, and a canvas without pixels yields no blob.
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  // PNG stays PNG, keeping transparency; other types become JPEG, where the 0.95 quality applies.
  const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, file.type === 'image/png' ? 'image/png' : 'image/jpeg', 0.95));
  return out ?? file;
}

/** Browser: a file input for one picture. */
class BrowserGallery implements Gallery {
  pickImage({ maxWidth, maxHeight }: PickOptions): Promise<PickedPicture | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = (value: PickedPicture | null) => {
        input.remove();
        resolve(value);
      };
      // Without this the promise would stay pending after the dialog is dismissed.
      input.addEventListener('cancel', () => done(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return done(null);
        void fitWithin(file, maxWidth, maxHeight).then((data) => done({ path: file.name, data }));
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

let current: Gallery = Capacitor.isNativePlatform() ? new DeviceGallery() : new BrowserGallery();

export function gallery(): Gallery {
  return current;
}

/** Replaces the gallery (tests). */
export function setGallery(next: Gallery): void {
  current = next;
}
