/**
 * The screen objects behind the stacks' host elements, so that services can ask a screen what
 * it shows (its address) through a hook of its own, without knowing its class.
 */
const screens = new WeakMap<HTMLElement, object>();

export function registerScreen(host: HTMLElement, screen: object): void {
  screens.set(host, screen);
}

export function screenOf(host: HTMLElement): object | undefined {
  return screens.get(host);
}

/** A screen that has an address of its own: the app's path and query, without a leading "/". */
export interface AddressedScreen {
  screenAddress(): string | undefined;
}

/** The address a screen gives itself, when it has the hook; undefined otherwise. */
export function addressOfScreen(host: HTMLElement): string | undefined {
  const screen = screenOf(host) as Partial<AddressedScreen> | undefined;
  return typeof screen?.screenAddress === 'function' ? screen.screenAddress() : undefined;
}
