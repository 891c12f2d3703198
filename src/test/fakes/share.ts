import { ShareOutcome, ShareSheet } from '@/platform/share';

/** Records what was shared and answers what a test asks for. */
export class FakeShareSheet implements ShareSheet {
  shared: Array<{ title: string; text: string }> = [];
  outcome: ShareOutcome = 'shared';
  async share(content: { title: string; text: string }): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}
