/*
 * Checks the method channel wrapper in both directions against a fake host that is passed in as
 * its transport. Outgoing calls must pass name and arguments on unchanged, turn a null reply into
 * undefined and fail only by rejecting with a ChannelError. Incoming calls go to the one handler
 * kept for the channel name, and its value or failure becomes the reply. Most tests build their
 * own host, so no handler or scripted answer carries over between them.
 */
import { ChannelError, type ChannelTransport } from '../platform/channel';
import { FakeHost } from '../platform/channel/testing';
import { stickerChannelName } from '../settings';
import { PlatformChannel } from './platform_channel';

/**
 * A second name that the fake host does not serve for outgoing calls, though a handler can still
 * be set on it.
 */
const other = `${stickerChannelName}.other`;

describe('invokeMethod', () => {
  it('resolves with the reply value; a reply without one, or null, stays absent', async () => {
    const host = new FakeHost();
    const channel = new PlatformChannel(stickerChannelName, host);
    host
      .answer('a', { value: 'text' })
      .answer('b', { value: null })
      .answer('c', { value: undefined });
    await expect(channel.invokeMethod('a', { x: '1' })).resolves.toBe('text');
    // The host answers null here, and the wrapper turns it into undefined, so callers have one
    // form of "no value" to test for.
    await expect(channel.invokeMethod('b')).resolves.toBeUndefined();
    await expect(channel.invokeMethod('c')).resolves.toBeUndefined();
    // Calls made without an argument map reach the host with undefined, not with an empty map put
    // in their place.
    expect(host.calls.map((call) => [call.method, call.args])).toEqual([
      ['a', { x: '1' }],
      ['b', undefined],
      ['c', undefined],
    ]);
  });

  // A null failure stands for the unserved channel: nothing is scripted and the call goes out
  // under the other name.
  it.each([
    [
      'an error reply with a code',
      new ChannelError('no pack', 'missing'),
      { message: 'no pack', code: 'missing' },
    ],
    ['a plain error', new Error('broken'), { message: 'broken', code: undefined }],
    ['a channel nobody serves', null, { message: `No host side serves the channel ${other}` }],
  ])('rejects with %s as a ChannelError', async (_, failure, expected) => {
    const host = new FakeHost();
    if (failure) host.answer('m', failure);
    const channel = new PlatformChannel(failure ? stickerChannelName : other, host);
    const call = channel.invokeMethod('m', {});
    // Both checks use the same promise, so the host is called once and the type and the content
    // are tested on one error.
    await expect(call).rejects.toBeInstanceOf(ChannelError);
    await expect(call).rejects.toMatchObject(expected);
  });

  // The transport is called inside the try block of an async method, so an immediate throw takes
  // the same path as a rejected promise. A caller that only handles rejections therefore misses
  // nothing.
  it('a transport that throws at once still gives a rejected call, not a throw', async () => {
    const transport: ChannelTransport = {
      invoke: () => {
        // A plain error with a code added to it; the conversion must keep both the message and the
        // code.
        throw Object.assign(new Error('no native module'), { code: 'unavailable' });
      },
      setIncomingHandler: () => {},
    };
    const call = new PlatformChannel('x', transport).invokeMethod('m');
    await expect(call).rejects.toMatchObject({ message: 'no native module', code: 'unavailable' });
  });

  it('keeps the key order of the argument map', async () => {
    const host = new FakeHost();
    await new PlatformChannel(stickerChannelName, host).invokeMethod('addStickerPack', {
      z: 'last first',
      a: 'second',
      m: true,
    });
    // Object equality ignores key order, so the keys are compared as a list.
    expect(Object.keys(host.calls[0].args!)).toEqual(['z', 'a', 'm']);
  });
});

describe('setMethodCallHandler', () => {
  it('hands the call to the handler and replies with its value', async () => {
    const host = new FakeHost();
    // An async handler: the host must get the value it resolves with, not the promise.
    const handler = jest.fn(async () => 'done');
    new PlatformChannel(stickerChannelName, host).setMethodCallHandler(handler);
    expect(await host.send('onSuccess', { action: 'success', result: true })).toEqual({
      value: 'done',
    });
    expect(handler).toHaveBeenCalledWith({
      method: 'onSuccess',
      arguments: { action: 'success', result: true },
    });
  });

  // The handler is held by the transport under the channel's name, not by the PlatformChannel
  // object. Two objects with one name therefore share a single place, and the last to set it wins.
  it('holds one handler per channel name: a later one replaces it, across channel objects', async () => {
    const host = new FakeHost();
    const first = jest.fn(() => 'first');
    const second = jest.fn(() => 'second');
    const elsewhere = jest.fn(() => 'elsewhere');
    new PlatformChannel(stickerChannelName, host).setMethodCallHandler(first);
    new PlatformChannel(stickerChannelName, host).setMethodCallHandler(second);
    new PlatformChannel(other, host).setMethodCallHandler(elsewhere);
    expect(await host.send('m')).toEqual({ value: 'second' });
    // The third argument picks the channel the host calls on; without it the call goes to the
    // sticker channel.
    expect(await host.send('m', undefined, other)).toEqual({ value: 'elsewhere' });
    expect(first).not.toHaveBeenCalled();
  });

  // The wrapper around the handler is async, so a direct throw becomes a rejection and both kinds
  // of failure end in the same error reply.
  it.each([
    [
      'throws',
      () => {
        throw new Error('sync failure');
      },
      'sync failure',
    ],
    ['rejects', () => Promise.reject(new Error('async failure')), 'async failure'],
    [
      'throws a non-error',
      () => {
        // Not an Error object, so it has no message to read; the text itself becomes the reply.
        throw 'just text';
      },
      'just text',
    ],
  ])(
    'a handler that %s is answered with an error reply carrying the message',
    async (_, handler, message) => {
      const host = new FakeHost();
      new PlatformChannel(stickerChannelName, host).setMethodCallHandler(handler);
      expect(await host.send('m', {})).toEqual({ error: message });
    },
  );

  it('with no handler (never set, or removed) a call gets an error reply and reaches nothing', async () => {
    const host = new FakeHost();
    const channel = new PlatformChannel(stickerChannelName, host);
    const noHandler = { error: `No handler for method channel ${stickerChannelName}` };
    // First the state before any handler was set; the same reply is expected again after removal.
    expect(await host.send('onSuccess', {})).toEqual(noHandler);
    const handler = jest.fn();
    channel.setMethodCallHandler(handler);
    // Null is passed on to the transport as it is, not wrapped in a function, and that clears the
    // place.
    channel.setMethodCallHandler(null);
    expect(await host.send('onSuccess', {})).toEqual(noHandler);
    expect(handler).not.toHaveBeenCalled();
  });
});
