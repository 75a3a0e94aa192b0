import {
  ApplicationRef,
  ComponentRef,
  createComponent,
  EnvironmentInjector,
  Injector,
  Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';
import { SHOWN_AT_ONCE } from '../../services/navigation/navigation.service';
import { registerScreen } from '../../services/navigation/screen-registry';

/** The lifecycle events a stack sends its screens, each calling the screen's method of that name. */
const LIFECYCLE = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

interface Shown {
  readonly ref: ComponentRef<unknown>;
  readonly unbind: () => void;
}

/**
 * How an `ion-nav` creates and drops the screens on it: each screen is created as an Angular
 * component, its parameters set as its inputs before its first change detection, and its
 * lifecycle events passed on to its methods.
 */
export class ScreenDelegate implements FrameworkDelegate {
  private readonly shown = new WeakMap<HTMLElement, Shown>();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly injector: Injector,
    private readonly app: ApplicationRef,
  ) {}

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Readonly<Record<string, unknown>>,
    cssClasses?: readonly string[],
  ): Promise<HTMLElement> {
    const ref = createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.injector,
    });
    for (const [name, value] of Object.entries(params ?? {})) ref.setInput(name, value);
    const host = ref.location.nativeElement as HTMLElement;
    // A stack hides an entering screen until its transition, which waits for the next frame. A
    // screen that cannot be animated in (the first of its stack) or that replaces its stack
    // without a transition is shown at once instead, the replacing one over the one it replaces
    // until the transition takes that away.
    const replacing = (params as { [SHOWN_AT_ONCE]?: boolean } | undefined)?.[SHOWN_AT_ONCE];
    const first = container.querySelector(':scope > .ion-page') === null;
    const atOnce = replacing === true || first;
    host.classList.add(
      ...(cssClasses ?? []).filter((name) => !atOnce || name !== 'ion-page-invisible'),
    );
    if (replacing === true && !first) host.style.zIndex = '101';
    const instance = ref.instance as Partial<Record<(typeof LIFECYCLE)[number], () => void>>;
    const listeners = LIFECYCLE.filter((name) => typeof instance[name] === 'function').map(
      (name) => {
        const listener = () => {
          instance[name]!();
          ref.changeDetectorRef.markForCheck();
        };
        host.addEventListener(name, listener);
        return () => host.removeEventListener(name, listener);
      },
    );
    container.appendChild(host);
    this.app.attachView(ref.hostView);
    // The first change detection runs now, so that the screen's init hooks and bindings are in
    // place before the stack sends it its first lifecycle event.
    ref.changeDetectorRef.detectChanges();
    this.shown.set(host, { ref, unbind: () => listeners.forEach((remove) => remove()) });
    registerScreen(host, ref.instance as object);
    return host;
  }

  async removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    const shown = this.shown.get(host);
    if (!shown) return;
    this.shown.delete(host);
    shown.ref.destroy();
    shown.unbind();
  }
}
