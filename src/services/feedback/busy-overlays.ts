import { Injectable } from '@angular/core';

/**
 * How many busy overlays ("Please wait...") are up. They are modal: while one is, Back does
 * nothing on the screen beneath.
 */
@Injectable({ providedIn: 'root' })
export class BusyOverlays {
  private count = 0;

  get up(): boolean {
    return this.count > 0;
  }

  opened(): void {
    this.count++;
  }

  closed(): void {
    this.count = Math.max(0, this.count - 1);
  }
}
