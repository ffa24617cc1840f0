import type { ShareLayer, ShareOutcome, ShareText } from './index';

/** Records what was shared and answers a set outcome. */
export class FakeShare implements ShareLayer {
  readonly shared: ShareText[] = [];
  outcome: ShareOutcome = 'shared';

  shareText(content: ShareText): Promise<ShareOutcome> {
    this.shared.push({ ...content });
    return Promise.resolve(this.outcome);
  }
}
