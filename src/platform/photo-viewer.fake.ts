import { PhotoViewer } from './photo-viewer';

/** Test double: records what was shown. */
export class FakePhotoViewer extends PhotoViewer {
  readonly shown: { addresses: readonly string[]; index: number }[] = [];
  show(addresses: readonly string[], index: number): void {
    this.shown.push({ addresses, index });
  }
}
