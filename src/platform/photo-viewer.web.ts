import { PhotoViewer } from './photo-viewer';

/**
 * Browser build and phone alike: a full-screen viewer drawn over the app, with swipe between
 * the pictures, pinch and double-tap zoom, and a close control. The viewer itself loads on
 * first use, so it stays out of the app's first bundle.
 */
export class WebPhotoViewer extends PhotoViewer {
  show(addresses: readonly string[], index: number): void {
    if (addresses.length === 0) return;
    void import('./photo-viewer-overlay.web').then(({ openPhotoOverlay }) =>
      openPhotoOverlay(addresses, index),
    );
  }
}
