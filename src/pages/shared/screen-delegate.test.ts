/*
 * Checks the two halves of showing a screen at once. The first suite attaches a probe component to
 * plain div stacks through a real ScreenDelegate and reads the host's classes, z-index and text.
 * The second calls Navigation.setRoot on a stubbed stack and looks for the SHOWN_AT_ONCE mark that
 * the delegate reacts to.
 */
import { ApplicationRef, Component, EnvironmentInjector, Injector, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  Navigation,
  ScreenStack,
  SHOWN_AT_ONCE,
} from '../../services/navigation/navigation.service';
import { ScreenDelegate } from './screen-delegate';

@Component({
  selector: 'app-probe-screen',
  template: '<p>{{ label() }}</p>',
})
class ProbeScreen {
  readonly label = input('');
}

/**
 * The delegate drops ion-page-invisible from these when the screen is to show at once, and keeps
 * ion-page either way.
 */
const STACK_CLASSES = ['ion-page', 'ion-page-invisible'];

function delegate(): ScreenDelegate {
  return new ScreenDelegate(
    TestBed.inject(EnvironmentInjector),
    TestBed.inject(Injector),
    TestBed.inject(ApplicationRef),
  );
}

/** A stack element holding `pages` screens already. */
function stackHolding(pages: number): HTMLElement {
  const stack = document.createElement('div');
  // The pages must be direct children with the class ion-page: the delegate takes a screen as the
  // first one when it finds no such child.
  for (let i = 0; i < pages; i++) {
    const page = document.createElement('div');
    page.className = 'ion-page';
    stack.appendChild(page);
  }
  return stack;
}

describe('ScreenDelegate: when a screen shows', () => {
  it.each([
    ['the first screen of its stack', false, 0, {}, ''],
    ['a screen pushed over another', true, 1, {}, ''],
    ['a screen that replaces its stack at once', false, 1, { [SHOWN_AT_ONCE]: true }, '101'],
  ])('%s (hidden until its transition: %s)', async (_case, hidden, pages, mark, zIndex) => {
    const host = await delegate().attachViewToDom(
      stackHolding(pages),
      ProbeScreen,
      { label: 'Probe', ...mark },
      STACK_CLASSES,
    );
    expect(host.classList.contains('ion-page')).toBe(true);
    expect(host.classList.contains('ion-page-invisible')).toBe(hidden);
    // Only a replacing screen over an existing page is raised, so one page with the mark gives
    // 101, while a plain push leaves the style empty.
    expect(host.style.zIndex).toBe(zIndex);
    // The mark is no input of the screen; the real parameters still arrive.
    expect(host.textContent).toBe('Probe');
  });
});

describe('Navigation.setRoot', () => {
  it('replaces the root stack without a transition, marked to show at once', async () => {
    const calls: unknown[][] = [];
    const stack = {
      setRoot: async (...args: unknown[]) => {
        calls.push(args);
        return true;
      },
    } as unknown as ScreenStack;
    const nav = new Navigation();
    nav.attachRoot(stack);
    await nav.setRoot(() => Promise.resolve(ProbeScreen), { label: 'Shell' });
    // The loader passed to setRoot has been resolved by now: the stack receives the component
    // class itself.
    expect(calls).toEqual([
      [ProbeScreen, { label: 'Shell', [SHOWN_AT_ONCE]: true }, { animated: false }],
    ]);
  });
});
