/*
 * Holds one step open and lets the next one throw, to show that the queue keeps its order and
 * carries on past a failure.
 */
import { SerialQueue } from './serial-queue';

describe('SerialQueue', () => {
  it('runs each step after the one before has settled, failed or not', async () => {
    const queue = new SerialQueue();
    const ran: string[] = [];
    let releaseFirst!: () => void;
    const first = queue.run(
      () => new Promise<void>((resolve) => (releaseFirst = () => (ran.push('first'), resolve()))),
    );
    const failing = queue.run(async () => {
      ran.push('failing');
      throw new Error('refused');
    });
    const last = queue.run(async () => (ran.push('last'), 'done'));
    // Gives the first step its turn to start, which assigns releaseFirst; calling it earlier would
    // fail.
    await Promise.resolve();
    expect(ran).toEqual([]);
    releaseFirst();
    await first;
    await expect(failing).rejects.toThrow('refused');
    await expect(last).resolves.toBe('done');
    expect(ran).toEqual(['first', 'failing', 'last']);
    await expect(queue.idle()).resolves.toBeUndefined();
  });
});
