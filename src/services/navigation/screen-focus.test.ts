/*
 * Runs keepFocus in a real document against a fake stack that fires the will-change and did-change
 * events around each change of its screens. Each test changes the stack or reports a closed busy
 * overlay, then reads which element has the focus. The keeper answers a stack change through a
 * promise, so the fake's methods must be awaited before the focus is read, while the overlay event
 * is handled synchronously.
 */
import { FOCUS_KEY, FocusStack, keepFocus } from './screen-focus';

/** A stand-in for an ion-nav: screens pushed, set and popped, with Ionic's change events. */
class FakeStack extends EventTarget implements FocusStack {
  readonly screens: HTMLElement[] = [];
  readonly element = document.createElement('div');

  /**
   * With no screens left the element is undefined, and the keeper then leaves the focus alone.
   */
  async getActive() {
    return { element: this.screens.at(-1) };
  }

  /** A screen with a top bar titled as given and the buttons named. */
  screen(title: string, ...buttons: string[]): HTMLElement {
    const screen = document.createElement('div');
    // The bar has to be a direct child of the screen, because the keeper looks for its title with
    // a :scope > selector.
    screen.innerHTML = `<app-top-bar><ion-title>${title}</ion-title></app-top-bar>`;
    for (const name of buttons) {
      const button = document.createElement('button');
      button.textContent = name;
      // The key equals the visible name, so a button built later with the same name counts as the
      // successor of the removed one.
      button.setAttribute(FOCUS_KEY, name);
      screen.append(button);
    }
    return screen;
  }

  async change(action: () => void): Promise<void> {
    // Sent before the action, since the keeper notes the focused element here; after a removal
    // that element could already have lost the focus.
    this.dispatchEvent(new Event('ionNavWillChange'));
    action();
    this.dispatchEvent(new Event('ionNavDidChange'));
    // The focus moves through promises; one task later every one of them has run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  push(screen: HTMLElement) {
    return this.change(() => {
      this.screens.push(screen);
      this.element.append(screen);
    });
  }

  setRoot(screen: HTMLElement) {
    return this.change(() => {
      // splice(0) empties the array and hands back the old screens, so the new one becomes the
      // only entry.
      for (const old of this.screens.splice(0)) old.remove();
      this.screens.push(screen);
      this.element.append(screen);
    });
  }

  pop() {
    return this.change(() => this.screens.pop()?.remove());
  }
}

function focused(): string | null | undefined {
  return document.activeElement?.textContent;
}

describe('keepFocus', () => {
  let stack: FakeStack;
  let stop: () => void;

  beforeEach(() => {
    stack = new FakeStack();
    // Elements take the focus only while connected to the document.
    document.body.append(stack.element);
    stop = keepFocus(stack);
  });

  afterEach(() => {
    // The keeper also listens on the document, which outlives the test; without this, keepers of
    // earlier tests would still react to the overlay event.
    stop();
    stack.element.remove();
  });

  it('moves the focus to the title of a screen pushed or set', async () => {
    await stack.setRoot(stack.screen('Home', 'Room'));
    expect(focused()).toBe('Home');
    await stack.push(stack.screen('Search'));
    expect(focused()).toBe('Search');
    await stack.setRoot(stack.screen('Login'));
    expect(focused()).toBe('Login');
  });

  it('gives the focus back to the button that opened a screen when it pops', async () => {
    const list = stack.screen('Search', 'Flat 1', 'Flat 2');
    await stack.setRoot(list);
    list.querySelectorAll('button')[1].focus();
    await stack.push(stack.screen('Details', 'Call Me'));
    // The push has put the focus on the Details title, so it is moved to the button by hand. Two
    // openers are then remembered, Flat 2 for Search and Call Me for Details, and the two pops use
    // them in reverse order.
    stack.screens[1].querySelector('button')!.focus();
    await stack.push(stack.screen('Contact Us'));
    await stack.pop();
    expect(focused()).toBe('Call Me');
    await stack.pop();
    expect(focused()).toBe('Flat 2');
  });

  it('finds the card again by its key when the screen below drew it anew', async () => {
    const list = stack.screen('Search', 'Flat 1', 'Flat 2');
    await stack.setRoot(list);
    list.querySelectorAll('button')[1].focus();
    await stack.push(stack.screen('Details'));
    for (const old of list.querySelectorAll('button')) old.remove();
    // The untitled screen only lends its buttons: append moves them into the list, as new elements
    // with the old keys.
    list.append(...stack.screen('', 'Flat 1', 'Flat 2').querySelectorAll('button'));
    await stack.pop();
    expect(focused()).toBe('Flat 2');
    expect(document.activeElement?.isConnected).toBe(true);
  });

  it('falls back to the title when what opened the screen is gone', async () => {
    const list = stack.screen('Search', 'Flat 1');
    await stack.setRoot(list);
    list.querySelector('button')!.focus();
    await stack.push(stack.screen('Details'));
    // Neither the element nor another with its key is left, so the lookup gives null and the title
    // is used.
    list.querySelector('button')!.remove();
    await stack.pop();
    expect(focused()).toBe('Search');
  });

  it('takes the focus back to the title when a busy overlay that held it closes', async () => {
    await stack.setRoot(stack.screen('Home', 'Room'));
    await stack.push(stack.screen('Search'));
    // Blurring leaves the body active, which the keeper treats as focus nowhere, so it refocuses
    // its last target, the Search title.
    (document.activeElement as HTMLElement).blur();
    document.dispatchEvent(new Event('ionLoadingDidDismiss'));
    expect(focused()).toBe('Search');
  });

  it('leaves the focus where the user put it when a busy overlay closes', async () => {
    const list = stack.screen('Search', 'Flat 1');
    await stack.setRoot(list);
    list.querySelector('button')!.focus();
    document.dispatchEvent(new Event('ionLoadingDidDismiss'));
    expect(focused()).toBe('Flat 1');
  });

  it('ignores the changes of a stack inside it', async () => {
    await stack.setRoot(stack.screen('Menu'));
    const inner = stack.screen('Inner');
    stack.screens[0].append(inner);
    document.querySelector<HTMLElement>('ion-title')!.tabIndex = -1;
    // A tabIndex of -1 lets script focus an element that is not focusable by itself.
    (inner.querySelector('ion-title') as HTMLElement).tabIndex = -1;
    (inner.querySelector('ion-title') as HTMLElement).focus();
    inner.dispatchEvent(new Event('ionNavDidChange', { bubbles: true }));
    // The focus moves through promises; one task later every one of them has run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(focused()).toBe('Inner');
  });
});
