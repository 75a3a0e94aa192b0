/** A full-screen viewer for pictures. */
export abstract class PhotoViewer {
  /** Shows the pictures, starting with the one at index. */
  abstract show(addresses: readonly string[], index: number): void;
}

/** Test double: records what was shown. */
export class FakePhotoViewer extends PhotoViewer {
  readonly shown: { addresses: readonly string[]; index: number }[] = [];
  show(addresses: readonly string[], index: number): void {
    this.shown.push({ addresses, index });
  }
}
