import { Camera } from './camera';
import type { PictureSourceKind } from './camera';

/** Test double: answers with the next queued picture (null means cancelled). */
export class FakeCamera extends Camera {
  readonly requests: PictureSourceKind[] = [];
  next: string | null = null;

  async takePicture(source: PictureSourceKind): Promise<string | null> {
    this.requests.push(source);
    return this.next;
  }
}
