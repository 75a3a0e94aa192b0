/*
 * Turns the run's environment variables into an open browser, so that the tests need to know
 * neither engine's settings. The engine is checked first and then picks the opener.
 */
import { openFirefox } from './firefox-browser';
import type { RoadBrowser } from './road-browser';
import { openWebKit } from './webkit-browser';

export type EngineName = 'webkit' | 'firefox';

/** The engine the end-to-end tests run in (ENGINE), with its settings (see docs/settings.md). */
export function engineOfRun(): EngineName {
  const engine = process.env['ENGINE'];
  // Being unset also ends in the error below, which then says "not undefined".
  if (engine === 'webkit' || engine === 'firefox') return engine;
  throw new Error(`ENGINE must be "webkit" or "firefox", not ${JSON.stringify(engine)}.`);
}

export function openBrowser(engine: EngineName, baseURL: string): Promise<RoadBrowser> {
  if (engine === 'webkit')
    return openWebKit(baseURL, {
      display: process.env['XVFB_DISPLAY'] ?? ':99',
      port: Number(process.env['WEBKIT_DRIVER_PORT'] ?? 4444),
    });
  // The default path applies only when FIREFOX_PATH is unset.
  return openFirefox(baseURL, {
    executablePath: process.env['FIREFOX_PATH'] ?? '/usr/bin/firefox-esr',
  });
}
