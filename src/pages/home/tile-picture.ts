import { Component, input } from '@angular/core';

/**
 * A category tile's picture, drawn in the page itself: the same drawing as
 * `images/tile-<name>.svg`, without the separate picture document that each `<img>` of an SVG
 * costs the browser (about 20 ms each on a slow phone, while the home screen is first drawn).
 * The dark sky of each drawing follows the system's dark mode, as the files' own style does.
 */
@Component({
  selector: 'app-tile-picture',
  template: `
    <svg role="img" [attr.aria-label]="name()" viewBox="0 0 160 120" width="160" height="120">
      @switch (category()) {
        @case (1) {
          <rect class="sky room" width="160" height="120" fill="#dcebf5" />
          <rect x="30" y="40" width="100" height="60" fill="#fff" />
          <path
            d="M22 44 80 14l58 30"
            fill="none"
            stroke="#2e6f95"
            stroke-width="6"
            stroke-linejoin="round"
          />
          <rect x="44" y="56" width="24" height="20" fill="#9cc3dd" />
          <rect x="92" y="60" width="22" height="40" fill="#f2a541" />
          <rect x="14" y="100" width="132" height="6" fill="#2e6f95" />
        }
        @case (2) {
          <rect class="sky pg" width="160" height="120" fill="#f6ead8" />
          <rect x="24" y="30" width="112" height="74" rx="4" fill="#fff" />
          <g fill="#2e6f95">
            <rect x="36" y="44" width="20" height="16" />
            <rect x="70" y="44" width="20" height="16" />
            <rect x="104" y="44" width="20" height="16" />
            <rect x="36" y="72" width="20" height="16" />
            <rect x="104" y="72" width="20" height="16" />
          </g>
          <rect x="70" y="70" width="20" height="34" fill="#f2a541" />
          <rect x="24" y="22" width="112" height="10" fill="#2e6f95" />
        }
        @case (3) {
          <rect class="sky shops" width="160" height="120" fill="#e3f1e6" />
          <rect x="26" y="50" width="108" height="54" fill="#fff" />
          <path d="M20 50h120l-10-24H30z" fill="#f2a541" />
          <g fill="#fff" opacity="0.7">
            <rect x="44" y="26" width="12" height="24" />
            <rect x="76" y="26" width="12" height="24" />
            <rect x="108" y="26" width="12" height="24" />
          </g>
          <rect x="38" y="62" width="44" height="30" fill="#9cc3dd" />
          <rect x="96" y="62" width="26" height="42" fill="#2e6f95" />
        }
        @case (4) {
          <rect class="sky commercial" width="160" height="120" fill="#e8e4f3" />
          <rect x="40" y="16" width="50" height="92" fill="#2e6f95" />
          <rect x="90" y="44" width="36" height="64" fill="#437da0" />
          <g fill="#dcebf5">
            <rect x="48" y="26" width="10" height="10" />
            <rect x="72" y="26" width="10" height="10" />
            <rect x="48" y="46" width="10" height="10" />
            <rect x="72" y="46" width="10" height="10" />
            <rect x="48" y="66" width="10" height="10" />
            <rect x="72" y="66" width="10" height="10" />
            <rect x="98" y="54" width="8" height="8" />
            <rect x="112" y="54" width="8" height="8" />
            <rect x="98" y="72" width="8" height="8" />
            <rect x="112" y="72" width="8" height="8" />
          </g>
          <rect x="58" y="88" width="14" height="20" fill="#f2a541" />
          <rect x="20" y="106" width="120" height="4" fill="#333" opacity="0.3" />
        }
      }
    </svg>
  `,
  styles: `
    :host {
      display: block;
    }

    svg {
      display: block;
      width: 100%;
      height: auto;
    }

    @media (prefers-color-scheme: dark) {
      .room {
        fill: #1c2a35;
      }
      .pg {
        fill: #302818;
      }
      .shops {
        fill: #1d2f22;
      }
      .commercial {
        fill: #262238;
      }
    }
  `,
})
export class TilePicture {
  /** The tile's category: 1 Room, 2 PG, 3 Shops, 4 Commercial. */
  readonly category = input.required<number>();
  /** What the picture shows, for a screen reader. */
  readonly name = input.required<string>();
}
