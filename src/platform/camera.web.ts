import { Camera, MAX_PICTURE_SIDE } from './camera';
import type { PictureSourceKind } from './camera';

/** JPEG quality of pictures re-encoded in the browser. */
const JPEG_QUALITY = 0.5;
/** The size a picture is sent at: its own, or shrunk to fit the longest side, keeping its shape. */
export function sentSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Browser build: a file chooser (the library) or the device camera through a capture input.
 * The picture is drawn on a canvas and re-encoded to JPEG, then handed over as base64 text.
 */
export class WebCamera extends Camera {
  takePicture(source: PictureSourceKind): Promise<string | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (value: string | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        reencode(file).then(finish, () => finish(null));
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/**
 * Draws the picture on a canvas, shrunk to at most MAX_PICTURE_SIDE on its long side, and
 * encodes it as JPEG; the result is base64 without prefix.
 */
async function reencode(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const size = sentSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const dataUrl = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  // An empty picture encodes as "data:," : there is nothing to hand over.
  if (base64 === '') throw new Error('empty picture');
  return base64;
}
