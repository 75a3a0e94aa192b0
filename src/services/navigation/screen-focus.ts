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

  /** What this keeper gave the focus to last. */
  let target: HTMLElement | null = null;
  const focus = (element: HTMLElement | null) => {
    target = element;
    element?.focus({ preventScroll: true });
  };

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
        const opened = findOpener(entering, back);
        focus(opened ?? titleOf(entering));
        if (opened && deepActiveElement() !== opened) focus(titleOf(entering));
        return;
      }
      if (left?.isConnected && focused) {
        openers.set(left, {
          element: focused,
          key: focused.closest(`[${FOCUS_KEY}]`)?.getAttribute(FOCUS_KEY) ?? null,
        });
      }
      focus(titleOf(entering));
    });
  };
  // A busy overlay that opens while a screen changes takes the focus and, closing, gives it back
  // to what had it before: maybe an element of the screen left. The focus goes where it belongs.
  const overlayClosed = () => {
    const active = document.activeElement;
    const nowhere = !active || active === document.body || active.closest('ion-loading') !== null;
    if (nowhere && target?.isConnected && visible(target)) focus(target);
  };
  stack.addEventListener('ionNavWillChange', willChange);
  stack.addEventListener('ionNavDidChange', didChange);
  document.addEventListener('ionLoadingDidDismiss', overlayClosed);
  return () => {
    stack.removeEventListener('ionNavWillChange', willChange);
    stack.removeEventListener('ionNavDidChange', didChange);
    document.removeEventListener('ionLoadingDidDismiss', overlayClosed);
  };
}

/** The element with the focus, looking inside shadow roots (an ion-button's own button). */
function deepActiveElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** What opened the screen above, or its successor with the same focus key; null when gone. */
function findOpener(
  screen: HTMLElement,
  opener: { element: HTMLElement; key: string | null },
): HTMLElement | null {
  if (opener.element.isConnected) return opener.element;
  return opener.key === null ? null : findByFocusKey(screen, opener.key);
}

/** The screen's own title (its top bar's), made focusable, so a screen reader reads it first. */
function titleOf(screen: HTMLElement): HTMLElement | null {
  const title = screen.querySelector<HTMLElement>(':scope > app-top-bar ion-title');
  if (title) title.tabIndex = -1;
  return title;
}

function visible(element: HTMLElement): boolean {
  return typeof element.checkVisibility !== 'function' || element.checkVisibility();
}
