/*
 * Starts a headless Firefox with one page and wraps it as a RoadBrowser. The steps on an element
 * first go through the page's own wait and then act on the handle it gives back, while the other
 * steps talk to the page directly. All of them share that single page, and closing ends the whole
 * browser.
 */
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { STEP_LIMIT_MS, waitGone, waitShown, type RoadBrowser } from './road-browser';

/** Firefox: Firefox ESR, headless, driven by puppeteer-core over WebDriver BiDi. */
export async function openFirefox(
  baseURL: string,
  { executablePath }: { executablePath: string },
): Promise<RoadBrowser> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
  });
  const page = await browser.newPage();
  await page.setViewport({ width: 412, height: 915 });
  const version = await browser.version();

  const shown = async (xpath: string, tap = true): Promise<ElementHandle<Element>> => {
    // The function travels as source text, so it can use only its arguments and the page's
    // globals. JSON.stringify turns the XPath into a quoted literal. A handle is asked for because
    // an element can't come back as JSON.
    const handle = await page.evaluateHandle(
      `(${waitShown.toString()})(${JSON.stringify(xpath)}, ${STEP_LIMIT_MS}, ${tap})`,
    );
    const element = handle.asElement();
    if (!element) throw new Error(`No element for ${xpath}`);
    return element as ElementHandle<Element>;
  };

  return {
    name: `Firefox (${version})`,
    goto: async (path) => {
      await page.goto(new URL(path, baseURL).href);
    },
    waitFor: async (xpath) => void (await (await shown(xpath, false)).dispose()),
    waitGone: async (xpath) => {
      await page.evaluate(`(${waitGone.toString()})(${JSON.stringify(xpath)}, ${STEP_LIMIT_MS})`);
    },
    click: async (xpath) => {
      const element = await shown(xpath);
      await element.click();
      await element.dispose();
    },
    fill: async (xpath, text) => {
      const element = await shown(xpath);
      // Typing adds to what the input holds, so the old text is emptied first.
      await element.evaluate((input) => {
        (input as HTMLInputElement).value = '';
      });
      await element.type(text);
      await element.dispose();
    },
    run: <T>(body: string) => page.evaluate(`(() => { ${body} })()`) as Promise<T>,
    screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
    close: () => browser.close(),
  };
}
