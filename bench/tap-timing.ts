// Times a tap the way INP does: from the input to the next paint after its handlers, the longest
// Event Timing entry of the tap's interaction. Also times when the tap's answer is on screen: the
// first frame in which a condition on the page holds.
import { Locator, Page } from '@playwright/test';
import { within } from './deadline';

/** Page source to run before the app's first script. */
export const TAP_TIMING = `(() => {
  const interactions = new Map();
  let heard = () => {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const known = interactions.get(entry.interactionId);
      if (!known || entry.duration > known.duration) {
        interactions.set(entry.interactionId, { start: entry.startTime, duration: entry.duration });
      }
    }
    heard();
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  const q = (selector) => document.querySelector(selector);
  // On screen, not see-through, and a tap at its middle lands on it.
  const hit = (element) => {
    if (!element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!top && (element === top || element.contains(top));
  };
  window.taps = {
    q,
    hit,
    latest: () => Math.max(0, ...interactions.keys()),
    watch(condition) {
      window.taps.answer = new Promise((resolve) => {
        const frame = (now) => (condition() ? resolve(now) : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      });
    },
    // The interaction after \`before\`, once its entries are in; null when none came, which the
    // browser does for a tap answered in under 16 ms. Waiting is bounded by time on purpose:
    // the absence of an entry is only known when its time is up.
    async after(before) {
      const newer = () => [...interactions.keys()].filter((id) => id > before).sort((a, b) => a - b)[0];
      const limit = performance.now() + 2000;
      while (newer() === undefined && performance.now() < limit) {
        await new Promise((resolve) => {
          heard = resolve;
          setTimeout(resolve, 100);
        });
      }
      // Entries of one interaction (pointer down, up, click) may come in more than one batch.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // A late batch has no event of its own to wait for: a short time after those frames is it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const id = newer();
      return id === undefined ? null : interactions.get(id);
    },
  };
})()`;

export interface TapTiming {
  /** Input to the next paint (INP-style), in ms; 16 when the browser reported none (under 16 ms). */
  inpMs: number;
  /** Input to the first frame showing the answer, in ms. */
  answerMs: number;
}

/**
 * Taps `target` and times it. `answer` is page source of a condition over `q(selector)` and
 * `hit(element)` that holds once the tap's answer is on screen (use "true" for a tap on nothing).
 */
export async function timeTap(page: Page, target: Locator, answer: string): Promise<TapTiming> {
  await target.waitFor();
  const before = await page.evaluate<number>('window.taps.latest()');
  await page.evaluate(
    `window.taps.watch(() => { const { q, hit } = window.taps; return ${answer}; })`,
  );
  const tapped = await page.evaluate(() => performance.now());
  await target.tap();
  const shownAt = await within(
    page.evaluate<number>('window.taps.answer'),
    60,
    'the answer of a tap',
  );
  const entry = await page.evaluate<{ start: number; duration: number } | null>(
    `window.taps.after(${before})`,
  );
  const start = entry?.start ?? tapped;
  return { inpMs: entry?.duration ?? 16, answerMs: Math.max(0, shownAt - start) };
}

/**
 * Presses `key` on `target` (focused first) and times it as {@link timeTap} times a tap: a key
 * is an interaction of its own for INP, as a choice in a list or a digit typed is.
 */
export async function timeKey(
  page: Page,
  target: Locator,
  key: string,
  answer = 'true',
): Promise<TapTiming> {
  await target.focus();
  const before = await page.evaluate<number>('window.taps.latest()');
  await page.evaluate(
    `window.taps.watch(() => { const { q, hit } = window.taps; return ${answer}; })`,
  );
  const pressed = await page.evaluate(() => performance.now());
  await page.keyboard.press(key);
  const shownAt = await within(
    page.evaluate<number>('window.taps.answer'),
    60,
    'the answer of a key',
  );
  const entry = await page.evaluate<{ start: number; duration: number } | null>(
    `window.taps.after(${before})`,
  );
  const start = entry?.start ?? pressed;
  return { inpMs: entry?.duration ?? 16, answerMs: Math.max(0, shownAt - start) };
}
