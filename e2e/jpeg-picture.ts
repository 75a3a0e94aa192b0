import { Page } from '@playwright/test';

/** A JPEG of two coloured boxes, drawn and encoded by the browser itself. */
export async function drawJpeg(
  page: Page,
  width: number,
  height: number,
  quality: number,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ width, height, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2e6f95';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#f2a541';
      context.fillRect(width / 6, height / 4, width / 2, height * 0.4);
      const url = canvas.toDataURL('image/jpeg', quality);
      return url.slice(url.indexOf(',') + 1);
    },
    { width, height, quality },
  );
  return Buffer.from(base64, 'base64');
}
