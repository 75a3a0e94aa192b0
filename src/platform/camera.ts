export type PictureSourceKind = 'library' | 'camera';

/** The longest side of a picture that is sent, in pixels; larger ones are shrunk to it. */
export const MAX_PICTURE_SIDE = 1600;

/** One JPEG picture from the camera or the photo library. */
export abstract class Camera {
  /**
   * Resolves with the picture as base64 text (no data: prefix), or null when the owner cancels
   * or no picture could be had.
   */
  abstract takePicture(source: PictureSourceKind): Promise<string | null>;
}
