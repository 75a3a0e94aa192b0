import { PhotoViewer } from './photo-viewer';

/** Browser build and phone alike: a full-screen viewer drawn over the app. */
export class WebPhotoViewer extends PhotoViewer {
  show(addresses: readonly string[], index: number): void {
    // Replaced by the full viewer (swipe, zoom, close) with the details screen.
    const address = addresses[index];
    if (address) window.open(address, '_blank', 'noopener');
  }
}
