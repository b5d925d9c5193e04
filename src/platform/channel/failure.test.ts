/*
 * Checks that whatever is thrown, an Error or not, keeps its message both as an error reply and as
 * a ChannelError, and that a code survives only when it is text: "E1" is kept, 7 is dropped.
 */
import { asChannelError, errorReply } from './failure';
import { ChannelError } from './types';

describe('a failure across the channel', () => {
  it.each([
    ['an error with a text code', Object.assign(new Error('gone'), { code: 'E1' }), 'gone', 'E1'],
    [
      'an error with a number code',
      Object.assign(new Error('gone'), { code: 7 }),
      'gone',
      undefined,
    ],
    ['a thrown text', 'plain', 'plain', undefined],
    ['a thrown null', null, 'null', undefined],
  ])('keeps the message and a text code of %s', (_, thrown, message, code) => {
    expect(errorReply(thrown)).toEqual(
      code === undefined ? { error: message } : { error: message, code },
    );
    const error = asChannelError(thrown);
    expect(error).toBeInstanceOf(ChannelError);
    expect([error.message, error.code]).toEqual([message, code]);
  });

  it('passes a ChannelError on as it is', () => {
    const error = new ChannelError('no host', 'unavailable');
    // Identity matters here: wrapping it again would give callers a different object.
    expect(asChannelError(error)).toBe(error);
  });
});
