export type PictureSourceKind = 'library' | 'camera';

/** One JPEG picture from the camera or the photo library. */
export abstract class Camera {
  /**
   * Resolves with the picture as base64 text (no data: prefix), or null when the owner cancels
   * or no picture could be had.
   */
  abstract takePicture(source: PictureSourceKind): Promise<string | null>;
}
