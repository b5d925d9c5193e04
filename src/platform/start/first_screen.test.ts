/*
 * Checks that `laterCode` waits for the signal, shares one load between callers and recovers from
 * a failure. Both tests use the same `firstScreenUp`, which is never set back to false, so the
 * waiting test must come first.
 */
import { firstScreenUp, laterCode } from './first_screen';

/**
 * A timer fires after the promise callbacks already queued, so a chain of resolved steps has run
 * through by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test('code asked for before the first screen loads once it is up, and answers in order', async () => {
  const load = jest.fn(async () => ({ name: 'stand-in' }));
  const code = laterCode(load);
  const order: string[] = [];
  void code.get().then(() => order.push('first'));
  void code.get().then(() => order.push('second'));
  await flush();
  expect(load).not.toHaveBeenCalled();
  expect(code.loaded.getSnapshot()).toBeNull();

  firstScreenUp.set(true);
  await flush();
  expect(load).toHaveBeenCalledTimes(1);
  expect(order).toEqual(['first', 'second']);
  expect(code.loaded.getSnapshot()).toEqual({ name: 'stand-in' });
  // Made after the first screen, code loads at once, without being asked.
  const late = jest.fn(async () => 1);
  laterCode(late);
  await flush();
  expect(late).toHaveBeenCalledTimes(1);
});

test('a load that failed is tried again at the next ask', async () => {
  firstScreenUp.set(true);
  const load = jest
    .fn<Promise<string>, []>()
    .mockRejectedValueOnce(new Error('chunk missing'))
    .mockResolvedValue('in');
  const code = laterCode(load);
  await flush();
  expect(code.loaded.getSnapshot()).toBeNull();
  // Making the code started the load that fails; that cleared the kept promise, so this ask starts
  // the second.
  await expect(code.get()).resolves.toBe('in');
  expect(load).toHaveBeenCalledTimes(2);
});
