import type { ShareRequest, ShareSheet } from './types';

/** Records what the app shares; a test can make the next shares fail. */
export class TestShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  private failure: Error | null = null;

  failWith(error: Error): this {
    this.failure = error;
    return this;
  }

  async share(request: ShareRequest): Promise<void> {
    this.requests.push(request);
    if (this.failure) throw this.failure;
  }
}
