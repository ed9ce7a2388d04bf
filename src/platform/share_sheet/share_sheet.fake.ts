import type { ShareOutcome, ShareRequest, ShareSheet } from './share_sheet.ts';

/** Records every share; can be held open, or made to fail. */
export class RecordingShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  answer: ShareOutcome | Error = 'shared';
  /** When set, the sheet stays open until it settles. */
  gate: Promise<void> | undefined;

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    if (this.gate) await this.gate;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
