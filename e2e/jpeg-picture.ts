import { Page } from '@playwright/test';

/** A JPEG of two coloured boxes, drawn and encoded by the browser itself. */
export function drawJpeg(page: Page, width: number, height: number, quality: number) {
  return drawn(page, 'boxes', width, height, quality);
}

/**
 * A JPEG with the detail of a camera photo: a sky, a few hundred coloured boxes and grain, all
 * from a fixed seed, so that its size after encoding is that of a real photo of its size.
 */
export function drawPhoto(page: Page, width: number, height: number, quality: number) {
  return drawn(page, 'photo', width, height, quality);
}

/** Draws the picture on a canvas in the page and encodes it there. */
async function drawn(
  page: Page,
  picture: 'boxes' | 'photo',
  width: number,
  height: number,
  quality: number,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ picture, width, height, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      if (picture === 'boxes') {
        context.fillStyle = '#2e6f95';
        context.fillRect(0, 0, width, height);
        context.fillStyle = '#f2a541';
        context.fillRect(width / 6, height / 4, width / 2, height * 0.4);
      } else {
        const sky = context.createLinearGradient(0, 0, 0, height);
        sky.addColorStop(0, '#87b7d8');
        sky.addColorStop(1, '#f0e2c4');
        context.fillStyle = sky;
        context.fillRect(0, 0, width, height);
        let seed = 7;
        const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
        for (let i = 0; i < 400; i++) {
          context.fillStyle = `hsl(${random() * 360} 50% ${30 + random() * 40}%)`;
          context.fillRect(
            random() * width,
            random() * height,
            (random() * width) / 8,
            (random() * height) / 8,
          );
        }
        const pixels = context.getImageData(0, 0, width, height);
        for (let i = 0; i < pixels.data.length; i += 4) {
          const grain = (random() - 0.5) * 32;
          pixels.data[i] += grain;
          pixels.data[i + 1] += grain;
          pixels.data[i + 2] += grain;
        }
        context.putImageData(pixels, 0, 0);
      }
      const url = canvas.toDataURL('image/jpeg', quality);
      return url.slice(url.indexOf(',') + 1);
    },
    { picture, width, height, quality },
  );
  return Buffer.from(base64, 'base64');
}
