/*
 * Checks that FeedbackOnFirstUse passes calls on to Feedback once its import resolves, and that a
 * busy overlay's opening and closing keep in step with that import. Each test calls setUp for a
 * wrapper that has not asked for the code yet, then reads what reached the feedback double.
 */
import { TestBed } from '@angular/core/testing';
import { TestDoubles } from '../../testing/test-providers';
import { FeedbackOnFirstUse } from './feedback-on-first-use';

function setUp() {
  const doubles = new TestDoubles();
  TestBed.configureTestingModule({ providers: [...doubles.providers(), FeedbackOnFirstUse] });
  return { feedback: doubles.feedback, later: TestBed.inject(FeedbackOnFirstUse) };
}

describe('FeedbackOnFirstUse', () => {
  it('hands alerts and toasts to Feedback', async () => {
    const { feedback, later } = setUp();
    await later.alert('Alert', 'Sure?', [{ text: 'No', role: 'cancel' }, { text: 'Yes' }]);
    await later.toast('Copied');
    expect(feedback.alertTexts()).toEqual(['Alert: Sure?']);
    expect(feedback.alerts[0].buttons).toEqual(['No', 'Yes']);
    expect(feedback.toasts).toEqual(['Copied']);
  });

  it('a busy overlay asked for before the code came opens once it has, and closes', async () => {
    const { feedback, later } = setUp();
    const close = later.busy();
    await vi.waitFor(() => expect(feedback.busyOpen).toBe(1));
    close();
    expect(feedback.busyOpen).toBe(0);
  });

  it('a busy overlay closed before the code came never opens', async () => {
    const { feedback, later } = setUp();
    later.busy()();
    // The toast waits on the same import promise that busy() queued on first, so once it resolves
    // a wrong opening would already have been counted.
    await later.toast('after');
    expect(feedback.toasts).toEqual(['after']);
    expect(feedback.busyOpened).toBe(0);
  });

  it('once the code is here, a busy overlay opens at once', async () => {
    const { feedback, later } = setUp();
    await later.toast('first');
    const close = later.busy();
    expect(feedback.busyOpen).toBe(1);
    close();
    expect(feedback.busyOpen).toBe(0);
  });
});
