import { Component, ElementRef, input, output, signal, viewChild } from '@angular/core';

/**
 * A listing's pictures side by side in a strip that swipes one picture at a time (CSS scroll
 * snapping: the browser's own scrolling and momentum), with the position of the picture shown
 * ("2 / 7") kept current as the user swipes. A tapped picture is handed on by its index.
 */
@Component({
  selector: 'app-picture-strip',
  template: `
    <div class="strip" #strip (scroll)="follow()">
      @for (picture of pictures(); track $index) {
        <button type="button" class="picture" (click)="opened.emit($index)">
          <img [src]="picture" alt="Category Image" width="320" height="200" loading="lazy" />
        </button>
      }
    </div>
    @if (pictures().length > 1) {
      <p class="position" aria-live="polite" aria-atomic="true">
        {{ shown() + 1 }} / {{ pictures().length }}
      </p>
    }
  `,
  styleUrl: './picture-strip.scss',
})
export class PictureStrip {
  /** The pictures' addresses, in their order. */
  readonly pictures = input.required<readonly string[]>();
  /** A picture was tapped: its index. */
  readonly opened = output<number>();

  /** The picture in view, counted from 0. */
  protected readonly shown = signal(0);
  private readonly strip = viewChild.required<ElementRef<HTMLElement>>('strip');

  /** The picture in view is the one nearest to the strip's scroll position. */
  protected follow(): void {
    const strip = this.strip().nativeElement;
    const width = strip.clientWidth;
    if (width <= 0) return;
    // Right-to-left strips scroll to negative positions.
    const index = Math.round(Math.abs(strip.scrollLeft) / width);
    this.shown.set(Math.min(Math.max(index, 0), this.pictures().length - 1));
  }
}
