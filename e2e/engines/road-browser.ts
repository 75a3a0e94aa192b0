/** What an end-to-end test does with a browser, the same in every engine. */
export interface RoadBrowser {
  /** The engine and its version, as the browser reports them. */
  readonly name: string;
  /** Opens an address of the service (relative to its root). */
  goto(path: string): Promise<void>;
  /** Waits until an element that the XPath matches is shown (the first shown one). */
  waitFor(xpath: string): Promise<void>;
  /** Waits until no element matches the XPath (a screen taken off its stack, say). */
  waitGone(xpath: string): Promise<void>;
  /** Taps the first shown element that the XPath matches, once it is shown. */
  click(xpath: string): Promise<void>;
  /** Replaces the text of the first shown input that the XPath matches. */
  fill(xpath: string, text: string): Promise<void>;
  /** Runs a function's body in the page and hands back its (JSON) result. */
  run<T>(body: string): Promise<T>;
  /** The page as a PNG picture. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** How long one step may wait for the page before the end-to-end test fails. */
export const STEP_LIMIT_MS = 15_000;

/**
 * The page's side of waiting (its source is sent to the page): resolves with the first element
 * that the XPath matches once it is settled where a tap would reach it: shown, in view, at the
 * same place as one frame before, no finite animation (a screen's transition) running, and,
 * for a tap, itself what lies at its centre. It checks once a frame and rejects when the limit passes.
 */
export function waitShown(xpath: string, limitMs: number, tap: boolean): Promise<Element> {
  const moving = () =>
    document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect?.getComputedTiming().endTime !== Infinity,
      );
  const candidate = (): Element | null => {
    const found = document.evaluate(
      xpath,
      document,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    for (let index = 0; index < found.snapshotLength; index++) {
      const element = found.snapshotItem(index) as Element;
      const box = element.getBoundingClientRect();
      if (element.checkVisibility({ checkVisibilityCSS: true }) && box.width > 0 && box.height > 0)
        return element;
    }
    return null;
  };
  const reachable = (element: Element, box: DOMRect): boolean => {
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (element === hit || element.contains(hit) || hit.contains(element));
  };
  return new Promise((resolve, reject) => {
    let last = '';
    // The limit is a time: the page did not settle the element within it.
    const limit = setTimeout(() => {
      cancelAnimationFrame(frame);
      reject(new Error(`Nothing shown for ${xpath} within ${limitMs} ms`));
    }, limitMs);
    const check = () => {
      const element = moving() ? null : candidate();
      if (element) {
        element.scrollIntoView({ block: 'nearest' });
        const box = element.getBoundingClientRect();
        const place = `${box.x},${box.y},${box.width},${box.height}`;
        if (place === last && (!tap || reachable(element, box))) {
          clearTimeout(limit);
          return resolve(element);
        }
        last = place;
      } else last = '';
      frame = requestAnimationFrame(check);
    };
    let frame = requestAnimationFrame(check);
  });
}

/**
 * The page's side of waiting for an element to go (its source is sent to the page): resolves
 * as soon as a change of the document leaves nothing that the XPath matches, and rejects when
 * the limit passes.
 */
export function waitGone(xpath: string, limitMs: number): Promise<void> {
  const present = () =>
    document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
      .singleNodeValue !== null;
  return new Promise((resolve, reject) => {
    if (!present()) return resolve();
    const observer = new MutationObserver(() => {
      if (present()) return;
      observer.disconnect();
      clearTimeout(limit);
      resolve();
    });
    // The limit is a time: the element did not go within it.
    const limit = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`Still there after ${limitMs} ms: ${xpath}`));
    }, limitMs);
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** An XPath literal for a text (texts with both quote kinds are not needed here). */
export function literal(text: string): string {
  return text.includes("'") ? `"${text}"` : `'${text}'`;
}
