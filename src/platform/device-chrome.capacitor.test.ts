import { CapacitorDeviceChrome, type DeviceChromePlugins } from './device-chrome.capacitor';

/** Stand-ins for the two plugins that log what they are asked; a part may be made to fail. */
function plugins(failing: 'status bar' | 'status bar module' | 'splash screen' | 'none') {
  const log: string[] = [];
  const fail = () => Promise.reject(new Error('not available'));
  const stand: DeviceChromePlugins = {
    statusBar: async () => {
      // Fails as a plugin that cannot be loaded would: setStyle is never reached, so the log lacks
      // the status bar entry.
      if (failing === 'status bar module') return fail();
      return {
        Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
        StatusBar: {
          setStyle: async ({ style }: { style: string }) => {
            // Logged before the failure, so a refused call still shows up as having been made. The
            // splash screen's hide does the same.
            log.push(`status bar style ${style}`);
            if (failing === 'status bar') return fail();
          },
        },
      } as unknown as Awaited<ReturnType<DeviceChromePlugins['statusBar']>>;
    },
    splashScreen: async () =>
      ({
        SplashScreen: {
          hide: async () => {
            log.push('splash screen hidden');
            if (failing === 'splash screen') return fail();
          },
        },
      }) as unknown as Awaited<ReturnType<DeviceChromePlugins['splashScreen']>>,
  };
  return { stand, log };
}

describe('CapacitorDeviceChrome', () => {
  it.each([
    ['both work', 'none', ['status bar style DEFAULT', 'splash screen hidden']],
    ['the status bar refuses', 'status bar', ['status bar style DEFAULT', 'splash screen hidden']],
    ['the status bar plugin is missing', 'status bar module', ['splash screen hidden']],
    [
      'the splash screen refuses',
      'splash screen',
      ['status bar style DEFAULT', 'splash screen hidden'],
    ],
  ] as const)(
    'when ready and %s: default status bar style, splash screen hidden, no failure',
    async (_case, failing, expected) => {
      const { stand, log } = plugins(failing);
      // ready() must fulfil even when a plugin rejects, since each step swallows its own failure.
      await expect(new CapacitorDeviceChrome(stand).ready()).resolves.toBeUndefined();
      expect(log).toEqual(expected);
    },
  );
});
