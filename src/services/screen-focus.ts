/** The part of an ion-nav element that the focus keeper uses. */
export interface FocusStack extends EventTarget {
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
}

/** A card or button that reopens across re-rendering carries this attribute with a stable key. */
export const FOCUS_KEY = 'data-focus-key';

/** The element inside root that carries the focus key. */
export function findByFocusKey(root: ParentNode, key: string): HTMLElement | null {
  for (const element of root.querySelectorAll<HTMLElement>(`[${FOCUS_KEY}]`)) {
    if (element.getAttribute(FOCUS_KEY) === key) return element;
  }
  return null;
}

/**
 * Moves the keyboard and screen-reader focus as the screens of a stack change: a screen that is
 * pushed or set gets the focus on its title; when it is closed, the focus goes back to the card
 * or button that opened it (found again by its focus key when the screen below drew it anew).
 * Returns the function that stops it.
 */
export function keepFocus(stack: FocusStack): () => void {
  /** Per screen left below a pushed one: what had the focus when it was left. */
  const openers = new WeakMap<HTMLElement, { element: HTMLElement; key: string | null }>();
  /** The screen on top after the last change. */
  let current: HTMLElement | undefined;
  let opener: HTMLElement | null = null;

  const willChange = (event: Event) => {
    if (event.target === stack) opener = deepActiveElement();
  };
  const didChange = (event: Event) => {
    if (event.target !== stack) return;
    const focused = opener;
    void stack.getActive().then((view) => {
      const entering = view?.element;
      const left = current;
      current = entering;
      if (!entering || entering === left) return;
      const back = openers.get(entering);
      if (back) {
        openers.delete(entering);
        if (focusOpener(entering, back)) return;
        focusTitle(entering);
        return;
      }
      if (left?.isConnected && focused) {
        openers.set(left, {
          element: focused,
          key: focused.closest(`[${FOCUS_KEY}]`)?.getAttribute(FOCUS_KEY) ?? null,
        });
      }
      focusTitle(entering);
    });
  };
  stack.addEventListener('ionNavWillChange', willChange);
  stack.addEventListener('ionNavDidChange', didChange);
  return () => {
    stack.removeEventListener('ionNavWillChange', willChange);
    stack.removeEventListener('ionNavDidChange', didChange);
  };
}

/** The element with the focus, looking inside shadow roots (an ion-button's own button). */
function deepActiveElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Focuses what opened the screen above; false when it can no longer take the focus. */
function focusOpener(
  screen: HTMLElement,
  opener: { element: HTMLElement; key: string | null },
): boolean {
  let target: HTMLElement | null = opener.element;
  if (!target.isConnected && opener.key !== null) {
    target = findByFocusKey(screen, opener.key);
  }
  if (!target?.isConnected) return false;
  target.focus({ preventScroll: false });
  return deepActiveElement() === target;
}

/** Focuses the screen's own title (its top bar's), so a screen reader reads it first. */
function focusTitle(screen: HTMLElement): void {
  const title = screen.querySelector<HTMLElement>(':scope > app-top-bar ion-title');
  if (!title) return;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
}
