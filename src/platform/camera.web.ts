import { Camera } from './camera';
import type { PictureSourceKind } from './camera';

/** JPEG quality of pictures re-encoded in the browser. */
const JPEG_QUALITY = 0.5;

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

/** Draws the picture on a canvas and encodes it as JPEG; the result is base64 without prefix. */
async function reencode(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const dataUrl = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  // An empty picture encodes as "data:," : there is nothing to hand over.
  if (base64 === '') throw new Error('empty picture');
  return base64;
}
