import { Camera, MAX_PICTURE_SIDE } from './camera';
import type { PictureSourceKind } from './camera';

/**
 * On a phone: the Capacitor Camera plugin, base64 JPEG at quality 50, shrunk by the plugin to fit
 * within MAX_PICTURE_SIDE on both sides, keeping its shape.
 */
export class CapacitorCamera extends Camera {
  /** Loads the plugin on first use, so that it stays out of the first bundle. */
  constructor(
    private readonly load: () => Promise<typeof import('@capacitor/camera')> = () =>
      import('@capacitor/camera'),
  ) {
    super();
  }

  async takePicture(source: PictureSourceKind): Promise<string | null> {
    const { Camera: plugin, CameraResultType, CameraSource } = await this.load();
    try {
      const photo = await plugin.getPhoto({
        quality: 50,
        width: MAX_PICTURE_SIDE,
        height: MAX_PICTURE_SIDE,
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        correctOrientation: true,
      });
      return photo.base64String ?? null;
    } catch {
      return null;
    }
  }
}
