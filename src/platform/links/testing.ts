import type { LinkOpener } from './types';

/** What the double answers: yes, no, or a failure. */
export type LinkAnswer = boolean | Error;
export type LinkCall = { method: 'canOpen' | 'open'; url: string };

/** Records every question and open request; a test chooses the answers. */
export class TestLinkOpener implements LinkOpener {
  readonly calls: LinkCall[] = [];
  canOpenAnswer: LinkAnswer = true;
  openAnswer: LinkAnswer = true;
  /** Runs as each call comes in, e.g. to note what the screen showed at that moment. */
  onCall: (call: LinkCall) => void = () => {};

  answer(canOpen: LinkAnswer, open: LinkAnswer = true): this {
    this.canOpenAnswer = canOpen;
    this.openAnswer = open;
    return this;
  }

  canOpen(url: string): Promise<boolean> {
    return this.reply({ method: 'canOpen', url }, this.canOpenAnswer);
  }

  open(url: string): Promise<boolean> {
    return this.reply({ method: 'open', url }, this.openAnswer);
  }

  private async reply(call: LinkCall, answer: LinkAnswer): Promise<boolean> {
    this.calls.push(call);
    this.onCall(call);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
