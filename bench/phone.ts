// The phone the benchmarks drive: Chromium with a Pixel 7's screen and touch, its CPU slowed four
// times, and on request a slow mobile network.
import { Browser, BrowserContext, CDPSession, chromium, devices, Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium-path.mjs';

export const CPU_SLOWDOWN = 4;

/** 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
export const SLOW_NETWORK_LABEL = '150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up';

const { defaultBrowserType: _, ...pixel7 } = devices['Pixel 7'];
export const PHONE = pixel7;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone (no cache, no stored data) on `origin`, CPU slowed from the first script on. */
export async function openPhone(
  browser: Browser,
  origin: string,
  options: { slowNetwork?: boolean } = {},
): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (options.slowNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
  return { context, page, cdp };
}

/** The JS heap in MB after a full garbage collection. */
export async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
}
