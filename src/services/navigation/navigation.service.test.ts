/*
 * Tests the navigation service against small hand-made stacks, which implement just enough of the
 * stack interface to record calls or count screens. The groups cover removing a given screen, the
 * depth reported while a push is still loading, the first root with a screen over it, and the
 * timing of a pop. Each test builds its own service and attaches its stack before navigating.
 * Frames and timers are replaced only in the last group.
 */
import { Type } from '@angular/core';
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
      // Really shortens the array, so length and lookups agree with the removal afterwards;
      // without a count, everything from the start index goes.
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
    await nav.remove(screens[index]);
    // A count of 1 matters for the middle screen: the one pushed over it at index 2 has to stay.
    expect(removed).toEqual([[index, 1]]);
  });

  it('leaves the stack alone when the screen was already closed', async () => {
    const [list, details] = [screen(), screen()];
    const { stack, removed } = stackOf(list, details);
    const nav = new Navigation();
    nav.attachContent(stack);
    // Screens are matched by element identity, so a fresh div stands for one that has already left
    // the stack.
    await nav.remove(screen());
    expect(removed).toEqual([]);
  });
});

describe('Navigation depth', () => {
  /** A stack that counts its screens and lets the test hold a push's code back. */
  function countingStack() {
    // The root counts as a screen of the stack but not towards the depth, so length 1 is depth 0.
    let length = 1;
    const stack: ScreenStack = {
      push: async () => {
        length++;
        return true;
      },
      pop: async () => {
        length--;
        return true;
      },
      setRoot: async () => {
        length = 1;
        return true;
      },
      getLength: async () => length,
      getByIndex: async () => ({ element: screen() }),
      removeIndex: async () => true,
    };
    return { stack, length: () => length };
  }

  it('counts a pushed screen at once, and a Back before its code came drops it', async () => {
    const { stack, length } = countingStack();
    const nav = new Navigation();
    nav.attachContent(stack);
    let changes = 0;
    nav.listen(() => changes++);
    let arrive!: (screen: Type<unknown>) => void;
    // The loader's promise stays open until arrive is called, which holds the push between being
    // asked for and reaching the stack.
    const pushed = nav.push(() => new Promise<Type<unknown>>((resolve) => (arrive = resolve)));
    // The stack still has length 1 here; the depth already includes the screen on its way.
    expect(await nav.depth()).toBe(1);
    expect(changes).toBe(1);

    expect(await nav.back()).toBe(true);
    expect(await nav.depth()).toBe(0);
    // The code arrives after the Back, so the abandoned push has to finish without touching the
    // stack, whose length stays 1.
    arrive(class {});
    await pushed;
    expect(length()).toBe(1);
    expect(await nav.back()).toBe(false);
  });

  it('follows a stack changed by other means once nothing of its own is under way', async () => {
    const { stack } = countingStack();
    const nav = new Navigation();
    nav.attachContent(stack);
    // Pushes on the stack directly, behind the service's back; resync then has to read length 2 as
    // depth 1.
    await stack.push(class {}, {});
    await nav.resync();
    expect(await nav.depth()).toBe(1);
  });
});

describe('Navigation.pushOverFirstRoot', () => {
  class Root {}
  class Details {}
  /** A content stack without screens that records what it is given. */
  function emptyStack() {
    const calls: unknown[][] = [];
    const stack: ScreenStack = {
      push: async (component) => (calls.push(['push', component]), true),
      pop: async () => true,
      setRoot: async (component) => (calls.push(['setRoot', component]), true),
      setPages: async (pages) => (
        calls.push(['setPages', pages.map((page) => page.component)]),
        true
      ),
      // An empty stack is the state in which no root has been set yet.
      getLength: async () => 0,
      getByIndex: async () => undefined,
      removeIndex: async () => true,
    };
    return { stack, calls };
  }

  it.each([
    [
      'the screen over its root, which is only named',
      async () => Details,
      [['setPages', [Root, Details]]],
      1,
    ],
    [
      'the root alone when the screen cannot be loaded',
      () => Promise.reject(new Error('offline')),
      [['setRoot', Root]],
      0,
    ],
  ] as const)('puts %s', async (_case, load, steps, depth) => {
    const { stack, calls } = emptyStack();
    const nav = new Navigation();
    nav.attachContent(stack);
    // The catch lets the offline case go on to its checks whether or not the failed load is passed
    // on to the caller. What counts there is that the root was still set alone, at depth 0.
    await nav
      .pushOverFirstRoot(async () => Root as Type<unknown>, load as () => Promise<Type<unknown>>)
      .catch(() => undefined);
    expect(calls).toEqual(steps);
    expect(await nav.depth()).toBe(depth);
  });
});

describe('Navigation: taking the top screen off', () => {
  /** A content stack that records the options of each pop. */
  function poppingStack() {
    const pops: unknown[] = [];
    const stack: ScreenStack = {
      push: async () => true,
      pop: async (options) => (pops.push(options), true),
      setRoot: async () => true,
      // Two screens, a root and one above it, so there is something to pop.
      getLength: async () => 2,
      getByIndex: async () => ({ element: screen() }),
      removeIndex: async () => true,
    };
    return { stack, pops };
  }
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    frames = [];
    // Frames are only collected, so none is drawn until a test calls the stored callback itself.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("pops once the Back's own frame is drawn, without waiting another for the screens", async () => {
    const { stack, pops } = poppingStack();
    const nav = new Navigation();
    nav.attachContent(stack);
    const popped = nav.pop();
    // The frame is requested within the call to pop, before anything is awaited, and the stack
    // must not have been asked to pop yet.
    expect(frames).toHaveLength(1);
    expect(pops).toEqual([]);
    frames[0](0);
    await popped;
    expect(pops).toEqual([{ deepWait: false }]);
  });

  it('pops in a page that draws no frames as well', async () => {
    // Only the timeout functions are faked; promises and message channels keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { stack, pops } = poppingStack();
    const nav = new Navigation();
    nav.attachContent(stack);
    const popped = nav.pop();
    await vi.runAllTimersAsync();
    await popped;
    // The frame was requested but its callback never called, so it was a timeout that let the pop
    // go ahead.
    expect(frames).toHaveLength(1);
    expect(pops).toEqual([{ deepWait: false }]);
  });
});
