import { Feedback, FeedbackButton } from '../services/feedback/feedback.service';

export interface RecordedAlert {
  readonly header: string;
  readonly message: string;
  readonly buttons: readonly string[];
  /** Taps a button of the alert by its text. */
  tap(text: string): void;
}

/** Stands in for Feedback and records every overlay, alert, toast and action sheet. */
export class RecordingFeedback implements Pick<Feedback, keyof Feedback> {
  readonly alerts: RecordedAlert[] = [];
  readonly toasts: string[] = [];
  readonly sheets: RecordedAlert[] = [];
  /** Busy overlays opened so far, and how many of them are still open. */
  busyOpened = 0;
  busyOpen = 0;

  busy(): () => void {
    this.busyOpened++;
    this.busyOpen++;
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.busyOpen--;
    };
  }

  async alert(
    header: string,
    message: string,
    buttons: readonly FeedbackButton[] = [{ text: 'OK' }],
  ): Promise<void> {
    this.alerts.push(record(header, message, buttons));
  }

  async toast(message: string): Promise<void> {
    this.toasts.push(message);
  }

  async actionSheet(header: string, buttons: readonly FeedbackButton[]): Promise<void> {
    this.sheets.push(record(header, '', buttons));
  }

  /** The alerts as "header: message" lines, for compact assertions. */
  alertTexts(): string[] {
    return this.alerts.map((alert) => `${alert.header}: ${alert.message}`);
  }
}

function record(
  header: string,
  message: string,
  buttons: readonly FeedbackButton[],
): RecordedAlert {
  return {
    header,
    message,
    buttons: buttons.map((button) => button.text),
    tap(text: string) {
      const button = buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`no button "${text}" in alert "${header}"`);
      button.handler?.();
    },
  };
}
