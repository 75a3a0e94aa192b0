import { Camera, MAX_PICTURE_SIDE } from './camera';
import type { PictureSourceKind } from './camera';

/** The parts of the Camera plugin's module this class uses. */
export type CameraPluginModule = Pick<
  typeof import('@capacitor/camera'),
  'Camera' | 'CameraResultType' | 'CameraSource'
>;

/**
 * On a phone: the Capacitor Camera plugin, base64 JPEG at quality 50, shrunk by the plugin to fit
 * within MAX_PICTURE_SIDE on both sides, keeping its shape.
 *
 * getPhoto is marked deprecated since camera plugin 8.1 in favour of takePhoto and
 * chooseFromGallery, but those hand back a file address and only a thumbnail as base64, and a
 * picture chosen from the library keeps its own format (PNG, HEIC). getPhoto is the one call of
 * the 8 line that returns the whole picture, re-encoded as JPEG, as base64 text from either source.
 */
export class CapacitorCamera extends Camera {
  /** The plugin loads on first use, so it stays out of the app's first bundle. */
  constructor(
    private readonly loadPlugin: () => Promise<CameraPluginModule> = () =>
      import('@capacitor/camera'),
  ) {
    super();
  }

  async takePicture(source: PictureSourceKind): Promise<string | null> {
    try {
      const { Camera: plugin, CameraResultType, CameraSource } = await this.loadPlugin();
      const photo = await plugin.getPhoto({
        quality: 50,
        width: MAX_PICTURE_SIDE,
        height: MAX_PICTURE_SIDE,
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        correctOrientation: true,
      });
      return photo.base64String || null;
    } catch {
      // Cancelled by the owner, refused permission, or no camera: no picture.
      return null;
    }
  }
}
