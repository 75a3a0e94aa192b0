import { randomBytes } from 'node:crypto';

const PICTURE_NAME = /^[0-9a-f]{32}\.jpg$/;

/** A new picture name: 16 random bytes as hex, with ".jpg". */
export function newPictureName(): string {
  return `${randomBytes(16).toString('hex')}.jpg`;
}

/** Whether a text has the form of a picture name (and so cannot point anywhere else). */
export function isPictureName(name: string): boolean {
  return PICTURE_NAME.test(name);
}
