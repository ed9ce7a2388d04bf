import type { DeepLinks } from './deep_links.ts';

/** Deep links for tests: the launch link, or a failure of the facility. */
export class FakeDeepLinks implements DeepLinks {
  initialLink: string | undefined;
  failWith: Error | undefined;
  queries = 0;

  async getInitialLink(): Promise<string | undefined> {
    this.queries += 1;
    if (this.failWith) throw this.failWith;
    return this.initialLink;
  }
}
