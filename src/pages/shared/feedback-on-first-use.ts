import { inject, Injectable, Injector } from '@angular/core';
import type { Feedback, FeedbackButton } from '../../services/feedback/feedback.service';

/**
 * The screen's Feedback, whose code (Ionic's alert, toast and busy overlay, about 17 kB
 * compressed) comes only when the screen first tells the user something, not with the screen:
 * a listing's link opened cold shows the details without waiting for it.
 */
@Injectable()
export class FeedbackOnFirstUse {
  private readonly injector = inject(Injector);
  private loaded?: Feedback;
  private loading?: Promise<Feedback>;

  private feedback(): Promise<Feedback> {
    this.loading ??= import('../../services/feedback/feedback.service').then(({ Feedback }) => {
      this.loaded = this.injector.get(Feedback);
      return this.loaded;
    });
    return this.loading;
  }

  /** As Feedback's busy(): at once once the code is here, else as soon as it has come. */
  busy(): () => void {
    if (this.loaded) return this.loaded.busy();
    let closed = false;
    let close: (() => void) | undefined;
    void this.feedback().then((feedback) => {
      if (!closed) close = feedback.busy();
    });
    return () => {
      closed = true;
      close?.();
    };
  }

  async alert(header: string, message: string, buttons?: readonly FeedbackButton[]): Promise<void> {
    return (await this.feedback()).alert(header, message, buttons);
  }

  async toast(message: string): Promise<void> {
    return (await this.feedback()).toast(message);
  }
}
