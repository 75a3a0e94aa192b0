/** A full-screen viewer for pictures. */
export abstract class PhotoViewer {
  /** Shows the pictures, starting with the one at index. */
  abstract show(addresses: readonly string[], index: number): void;
}
