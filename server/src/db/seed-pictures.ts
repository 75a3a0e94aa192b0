/*
 * Draws a small fixed set of JPEG pictures in memory, so that no image files are needed. The first
 * call of demoPictures runs draw once for each variant and keeps the buffers in a module-level
 * cache, which later calls return as it is. For each picture, draw derives colours and positions
 * from the variant number alone, paints an RGBA buffer pixel by pixel and encodes it.
 */
import jpeg from 'jpeg-js';

export const PICTURE_WIDTH = 320;
export const PICTURE_HEIGHT = 200;

/** How many different demo pictures there are; advertisements share them. */
export const PICTURE_VARIANTS = 12;

type Rgb = [number, number, number];

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  // The double modulo brings any hue into 0 to 360, negative ones too; draw passes up to 330 + 200
  // = 530, which becomes 170.
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = lightness - c / 2;
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as Rgb;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * Draws one demo picture: a sky gradient, a sun and a simple house whose colours depend on
 * the variant.
 */
function draw(variant: number): Buffer {
  const width = PICTURE_WIDTH;
  const height = PICTURE_HEIGHT;
  const hue = (variant * 360) / PICTURE_VARIANTS;
  const skyTop = hsl(hue, 0.6, 0.75);
  const skyBottom = hsl(hue + 40, 0.55, 0.9);
  const ground = hsl(hue + 120, 0.35, 0.45);
  const wall = hsl(hue + 180, 0.45, 0.6);
  const roof = hsl(hue + 200, 0.5, 0.35);
  const sun = hsl(45, 0.9, 0.6);
  // At most 199, so the wall ends by 309 and the wider roof still fits within the 320 pixels.
  const houseLeft = 60 + ((variant * 37) % 140);
  const houseWidth = 110;
  const wallTop = 100;
  const groundTop = 160;
  const sunX = 40 + ((variant * 71) % 240);
  const sunY = 40;

  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let colour = y >= groundTop ? ground : mix(skyTop, skyBottom, y / groundTop);
      const dx = x - sunX;
      const dy = y - sunY;
      // From here on later shapes overwrite earlier ones: sun, wall, roof, then door.
      if (dx * dx + dy * dy < 18 * 18) colour = sun;
      const inHouse = x >= houseLeft && x < houseLeft + houseWidth;
      if (inHouse && y >= wallTop && y < groundTop + 10) colour = wall;
      // Zero at the tip (y = 55), growing to about 64 just above the wall, whose half width is 55,
      // so the eaves overhang.
      const roofHalf = ((y - (wallTop - 45)) * (houseWidth / 2 + 10)) / 45;
      const centre = houseLeft + houseWidth / 2;
      if (y >= wallTop - 45 && y < wallTop && Math.abs(x - centre) < roofHalf) colour = roof;
      const inDoor =
        x >= centre - 12 && x < centre + 12 && y >= groundTop - 35 && y < groundTop + 10;
      if (inDoor) colour = roof;
      const i = (y * width + x) * 4;
      data[i] = colour[0];
      data[i + 1] = colour[1];
      data[i + 2] = colour[2];
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 70).data;
}

let cache: Buffer[] | undefined;

/** The demo pictures as JPEG bytes, drawn once per process. */
export function demoPictures(): readonly Buffer[] {
  cache ??= Array.from({ length: PICTURE_VARIANTS }, (_, variant) => draw(variant));
  return cache;
}
