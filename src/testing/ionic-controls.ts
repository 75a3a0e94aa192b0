/**
 * Drives Ionic controls in screen tests the way a user's input reaches Angular: the value is set
 * on the element, then the event Ionic fires for it (its value accessors listen for these).
 */
type ValueControl = HTMLElement & { value?: unknown };

/** The ion-input with this label. */
export function inputLabelled(root: HTMLElement, label: string): HTMLIonInputElement {
  const input = root.querySelector<HTMLIonInputElement>(`ion-input[label="${label}"]`);
  if (!input) throw new Error(`no input labelled "${label}"`);
  return input;
}

/** Text typed into an ion-input or ion-textarea. */
export function typeInto(control: ValueControl, text: string): void {
  control.value = text;
  control.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value: text } }));
}

/** An entry chosen in an ion-select or ion-radio-group. */
export function chooseIn(control: ValueControl, value: string): void {
  control.value = value;
  control.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { value } }));
}

/** An ion-toggle switched on or off. */
export function switchTo(toggle: HTMLIonToggleElement, checked: boolean): void {
  toggle.checked = checked;
  toggle.dispatchEvent(
    new CustomEvent('ionChange', { bubbles: true, detail: { checked, value: 'on' } }),
  );
}

/** The user leaves a control (focus moves on). */
export function leave(control: HTMLElement): void {
  control.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
}

/** The texts of the required-field messages on show. */
export function requiredMessages(root: HTMLElement): (string | undefined)[] {
  return Array.from(root.querySelectorAll('.form-message')).map((m) => m.textContent?.trim());
}
