import { Page } from '@playwright/test';

/** The smallest touch target allowed, in CSS pixels, both ways. */
export const MIN_TARGET = 44;

/** A control on screen smaller than MIN_TARGET: what it is and its size. */
export interface SmallTarget {
  readonly control: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The visible controls of the page smaller than MIN_TARGET by MIN_TARGET CSS pixels. An Ionic
 * control counts as a whole (an ion-input, not the input inside it).
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const controls = [
      'button',
      'a[href]',
      'select',
      'input:not([type="hidden"])',
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-item[button]',
      'ion-input',
      'ion-select',
      'ion-radio',
      'ion-toggle',
      '[role="button"]',
    ].join(', ');
    const inIonicControl = (element: Element) =>
      element.parentElement?.closest('ion-input, ion-select, ion-button, ion-item[button]') !==
      null;
    return Array.from(document.querySelectorAll(controls))
      .filter((element) => !inIonicControl(element))
      .filter((element) =>
        element.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      )
      .filter((element) => !element.closest('.ion-page-hidden, [aria-hidden="true"]'))
      .map((element) => {
        const box = element.getBoundingClientRect();
        const text = (element.textContent ?? '').trim().slice(0, 30);
        const label = element.getAttribute('aria-label') ?? element.getAttribute('label') ?? '';
        return {
          control: `${element.tagName.toLowerCase()}${element.className ? '.' + String(element.className).split(' ')[0] : ''} "${label || text}"`,
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        };
      })
      .filter((target) => target.width > 0 && (target.width < min || target.height < min));
  }, MIN_TARGET);
}
