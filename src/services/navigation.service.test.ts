/*
 * Checks how a screen is found and removed by its host element, using a fake content stack that
 * logs each `removeIndex` call. The log shows both the position and the count passed, and stays
 * empty when nothing matched.
 */
import { Navigation, ScreenStack } from './navigation.service';

/** A content stack of screens given by their host elements, recording what is removed. */
function stackOf(...screens: HTMLElement[]) {
  const removed: [number, number | undefined][] = [];
  const stack: ScreenStack = {
    push: async () => true,
    pop: async () => true,
    setRoot: async () => true,
    getLength: async () => screens.length,
    getByIndex: async (index) => (index < screens.length ? { element: screens[index] } : undefined),
    removeIndex: async (start, count) => {
      removed.push([start, count]);
      // `screens` is the rest parameter's own array, so this leaves the caller's array as it was.
      screens.splice(start, count ?? screens.length - start);
      return true;
    },
  };
  return { stack, removed };
}

const screen = () => document.createElement('div');

describe('Navigation.remove', () => {
  it.each([
    ['on top', 2],
    ['under a screen pushed since', 1],
  ])('takes the screen off the content stack when it is %s', async (_case, index) => {
    const screens = [screen(), screen(), screen()];
    const { stack, removed } = stackOf(...screens);
    const nav = new Navigation();
    nav.attachContent(stack);
    // The search runs from the top: for index 1 it passes over index 2 first, then removes `[1,
    // 1]`.
    await nav.remove(screens[index]);
    expect(removed).toEqual([[index, 1]]);
  });

  it('leaves the stack alone when the screen was already closed', async () => {
    const [list, details] = [screen(), screen()];
    const { stack, removed } = stackOf(list, details);
    const nav = new Navigation();
    nav.attachContent(stack);
    // A new `div` looks like the others but is a different object, and the match is by identity.
    await nav.remove(screen());
    expect(removed).toEqual([]);
  });
});
