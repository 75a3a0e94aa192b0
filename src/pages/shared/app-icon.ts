import { Component } from '@angular/core';

/**
 * The app's icon, drawn in the page itself: the same drawing as `images/icon.svg`, without the
 * separate picture document that an `<img>` of an SVG costs the browser.
 */
@Component({
  selector: 'app-icon',
  template: `
    <svg role="img" aria-label="Rentals" viewBox="0 0 96 96" width="96" height="96">
      <rect width="96" height="96" rx="22" fill="#2e6f95" />
      <path
        d="M18 50 48 24l30 26"
        fill="none"
        stroke="#fff"
        stroke-width="7"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
      <path d="M27 46v28h42V46" fill="#fff" />
      <rect x="42" y="56" width="12" height="18" rx="2" fill="#f2a541" />
      <circle cx="70" cy="28" r="8" fill="#f2a541" />
    </svg>
  `,
  styles: `
    :host,
    svg {
      display: block;
      width: 96px;
      height: 96px;
    }
  `,
})
export class AppIcon {}
