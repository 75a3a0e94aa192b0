import {
  ApplicationRef,
  ComponentRef,
  createComponent,
  EnvironmentInjector,
  Injector,
  Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';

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
    host.classList.add(...(cssClasses ?? []));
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
