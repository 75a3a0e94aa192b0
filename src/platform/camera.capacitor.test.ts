import { CapacitorCamera } from './camera.capacitor';

/** The Camera plugin's module as far as the app uses it, answering with the photo given. */
function cameraModule(photo: () => Promise<{ base64String?: string }>) {
  const asked: Record<string, unknown>[] = [];
  const load = async () =>
    ({
      Camera: {
        getPhoto: async (options: Record<string, unknown>) => {
          asked.push(options);
          return photo();
        },
      },
      CameraResultType: { Base64: 'base64' },
      CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
    }) as never;
  return { asked, load };
}

describe('CapacitorCamera', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['library', 'PHOTOS'],
  ] as const)(
    'asks the %s for a base64 JPEG at quality 50 within 1600 by 1600 pixels',
    async (source, pluginSource) => {
      const plugin = cameraModule(async () => ({ base64String: '/9j/4AAQ' }));
      expect(await new CapacitorCamera(plugin.load).takePicture(source)).toBe('/9j/4AAQ');
      expect(plugin.asked).toEqual([
        {
          quality: 50,
          width: 1600,
          height: 1600,
          resultType: 'base64',
          source: pluginSource,
          correctOrientation: true,
        },
      ]);
    },
  );

  it('gives no picture when the owner cancels', async () => {
    const plugin = cameraModule(() => Promise.reject(new Error('User cancelled photos app')));
    expect(await new CapacitorCamera(plugin.load).takePicture('camera')).toBeNull();
  });
});
