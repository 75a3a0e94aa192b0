/*
 * Drives CapacitorShare through a hand-made loader passed to its constructor, so the real plugin
 * import never runs, and checks the options handed over and the outcome made of each answer.
 */
import { CapacitorShare } from './share.capacitor';

const CONTENT = {
  title: 'Sunny flat',
  text: 'Sunny flat\nPrice: 15000',
  url: 'https://web.test/a',
};

function plugin(answer: () => Promise<unknown>) {
  const calls: unknown[] = [];
  return {
    calls,
    load: async () => ({
      share: async (options: unknown) => {
        calls.push(options);
        return (await answer()) as never;
      },
    }),
  };
}

describe('CapacitorShare', () => {
  it("hands title, text and address to the phone's share sheet", async () => {
    const fake = plugin(async () => ({ activityType: 'mail' }));
    expect(await new CapacitorShare(fake.load).share(CONTENT)).toBe('shared');
    // What the sheet answers, here an activity type, is dropped: resolving at all counts as
    // shared. The title goes in twice, the second time as dialogTitle.
    expect(fake.calls).toEqual([{ ...CONTENT, dialogTitle: 'Sunny flat' }]);
  });

  it.each([
    ['closed without a choice', new Error('Share canceled'), 'cancelled'],
    ['refused', new Error('Share API not available in this browser'), 'failed'],
  ])('tells when the sheet was %s', async (_, error, outcome) => {
    const fake = plugin(() => Promise.reject(error));
    expect(await new CapacitorShare(fake.load).share(CONTENT)).toBe(outcome);
  });
});
