import { Share } from './share';
import type { ShareContent, ShareOutcome } from './share';

/** Test double: records what was shared and answers with the outcome set. */
export class FakeShare extends Share {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}
