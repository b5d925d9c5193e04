/** A read over the network that has not fully arrived by then counts as failed, so the user can try again. */
export const readTimeoutMs = 20000;

/** The error of a read that ran out of time. */
export class NoAnswer extends Error {
  constructor(readonly seconds: number) {
    super(`no answer within ${seconds} s`);
    this.name = 'NoAnswer';
  }
}

const isAbort = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

/**
 * Runs `read` (a fetch and the whole of its body) with a signal that aborts after `ms`, and
 * gives up on it then even if it ignores the signal (an answer someone else started): a body
 * that stalls after its headers ends here just like a server that never answers. An abort
 * from elsewhere (the page's own bound on an answer it handed over) counts as the same.
 */
export async function boundedRead<T>(
  read: (signal: AbortSignal) => Promise<T>,
  ms: number = readTimeoutMs,
): Promise<T> {
  const stop = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      stop.abort();
      reject(new NoAnswer(ms / 1000));
    }, ms);
  });
  try {
    return await Promise.race([read(stop.signal), late]);
  } catch (error) {
    if (stop.signal.aborted || isAbort(error)) throw new NoAnswer(ms / 1000);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
