/*
 * Runs CapacitorCamera against a fake plugin module handed in through its constructor, so neither
 * the real plugin nor a phone is needed. The fake keeps the options of each getPhoto call and
 * answers with a function chosen by the test, which lets one test compare the exact request and
 * the others drive the ways of getting no picture. Those must end in null, not in a rejection.
 */
import type { ImageOptions } from '@capacitor/camera';
import { CapacitorCamera, type CameraPluginModule } from './camera.capacitor';
import type { PictureSourceKind } from './camera';

/** A stand-in for the plugin's module with its wire values; getPhoto answers as told. */
function pluginModule(answer: () => Promise<{ base64String?: string }>) {
  const requests: ImageOptions[] = [];
  const module = {
    Camera: {
      getPhoto: (options: ImageOptions) => {
        requests.push(options);
        return answer();
      },
    },
    CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
    CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  } as unknown as CameraPluginModule;
  return { module, requests };
}

describe('CapacitorCamera', () => {
  it.each<[PictureSourceKind, string]>([
    ['camera', 'CAMERA'],
    ['library', 'PHOTOS'],
  ])(
    'asks the %s for one base64 JPEG at quality 50 within 1600 by 1600 pixels',
    async (source, pluginSource) => {
      const { module, requests } = pluginModule(async () => ({ base64String: '/9j/4AAQ' }));
      const camera = new CapacitorCamera(async () => module);

      expect(await camera.takePicture(source)).toBe('/9j/4AAQ');
      expect(requests).toEqual([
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

  // The rejection reaches takePicture's catch, while the missing and the empty text both become
  // null through its "|| null".
  it.each<[string, () => Promise<{ base64String?: string }>]>([
    ['the owner cancels', () => Promise.reject(new Error('User cancelled photos app'))],
    ['the plugin hands back no data', async () => ({})],
    ['the plugin hands back empty data', async () => ({ base64String: '' })],
  ])('answers null when %s', async (_case, answer) => {
    const { module } = pluginModule(answer);
    expect(await new CapacitorCamera(async () => module).takePicture('camera')).toBeNull();
  });

  // Loading happens inside the same try as getPhoto, so a failed import is answered like a
  // cancelled picture.
  it('answers null when the plugin cannot be loaded', async () => {
    const camera = new CapacitorCamera(() => Promise.reject(new Error('chunk failed')));
    expect(await camera.takePicture('library')).toBeNull();
  });
});
