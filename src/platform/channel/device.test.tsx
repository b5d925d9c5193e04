/*
 * Drives the device transport through a fake native module that records what reaches it, then
 * checks the Kotlin source as text. App calls go from `invoke` to the fake's `invokeMethod`, which
 * settles as the test's `answer` says. Host calls go the other way: `emit` hands an event to the
 * listener the transport registered, and the answer lands in `replies` or `errors` under its call
 * id. Those answers are asynchronous, so a test awaits `flush` between emitting and checking.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { channelTransport } from '.';
import { stickerChannelName as channel } from '../../settings';
import { hostedFunctions, hostedProgressEvent } from '../hosted/device';
import {
  createDeviceTransport,
  methodCallEvent,
  nativeModuleName,
  unavailableMessage,
  type NativeMethodCall,
  type StickerChannelModule,
} from './device';

/** The native module as the Android side will present it, with the event it sends. */
class FakeNativeModule implements StickerChannelModule {
  readonly invocations: [string, string, string | null][] = [];
  readonly replies: [string, unknown][] = [];
  readonly errors: [string, string][] = [];
  private listener: ((call: NativeMethodCall) => void) | null = null;
  /**
   * A test swaps this to choose how the next calls settle; the default null is what a reply
   * without a value looks like.
   */
  answer: () => Promise<unknown> = async () => null;

  invokeMethod(channelName: string, method: string, argumentsJson: string | null) {
    this.invocations.push([channelName, method, argumentsJson]);
    return this.answer();
  }
  reply(callId: string, value: unknown) {
    this.replies.push([callId, value]);
  }
  replyError(callId: string, message: string) {
    this.errors.push([callId, message]);
  }
  /**
   * Holds one listener, and a second would replace it; the transport subscribes once, right after
   * its lookup finds the module.
   */
  addListener(_event: 'onMethodCall', listener: (call: NativeMethodCall) => void) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }
  /** The host side calls the app; false when nobody listens. */
  emit(call: NativeMethodCall): boolean {
    this.listener?.(call);
    return this.listener !== null;
  }
}

/**
 * `emit` does not wait for the app's answer. A zero timer fires after the promise callbacks
 * already queued, so the handlers here have run and their replies are recorded by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('device transport', () => {
  it('looks the module up on first use only, and fails each call clearly when it is missing', async () => {
    const lookUp = jest.fn(() => null);
    const transport = createDeviceTransport(lookUp);
    expect(lookUp).not.toHaveBeenCalled();
    expect(() => transport.setIncomingHandler(channel, async () => undefined)).not.toThrow();
    await expect(
      transport.invoke(channel, 'isStickerPackInstalled', { identifier: 'a' }),
    ).rejects.toMatchObject({
      message: unavailableMessage,
      code: 'unavailable',
    });
    await expect(transport.invoke(channel, 'addStickerPack')).rejects.toThrow(unavailableMessage);
    // Setting the handler and both calls needed the module, yet it was looked up once: the null
    // result is kept, and only undefined means "not looked up yet".
    expect(lookUp).toHaveBeenCalledTimes(1);
  });

  it('the build used under jest has no such module: importing is fine, calls fail', async () => {
    await expect(channelTransport.invoke(channel, 'isStickerPackInstalled', {})).rejects.toThrow(
      unavailableMessage,
    );
  });

  it('sends the argument map as JSON text in key order, and reads null as no value', async () => {
    const native = new FakeNativeModule();
    const transport = createDeviceTransport(() => native);
    native.answer = async () => null;
    await expect(
      transport.invoke(channel, 'addStickerPack', {
        package: 'com.whatsapp',
        identifier: 'cats',
        name: 'Cats',
      }),
    ).resolves.toBeUndefined();
    native.answer = async () => true;
    await expect(
      transport.invoke(channel, 'isStickerPackInstalled', { identifier: 'cats' }),
    ).resolves.toBe(true);
    await transport.invoke(channel, 'ping');
    // The JSON is compared as exact text, so sorting or rebuilding the argument map would fail
    // here. A call without arguments sends null, not "{}".
    expect(native.invocations).toEqual([
      [channel, 'addStickerPack', '{"package":"com.whatsapp","identifier":"cats","name":"Cats"}'],
      [channel, 'isStickerPackInstalled', '{"identifier":"cats"}'],
      [channel, 'ping', null],
    ]);
  });

  it("turns the native side's rejection into a ChannelError with its message and code", async () => {
    const native = new FakeNativeModule();
    // The rejection is created inside the function, so it exists only once `invoke` is there to
    // catch it.
    native.answer = () =>
      Promise.reject(Object.assign(new Error('WhatsApp is not installed'), { code: 'E_NO_APP' }));
    const call = createDeviceTransport(() => native).invoke(channel, 'addStickerPack', {});
    await expect(call).rejects.toMatchObject({
      name: 'ChannelError',
      message: 'WhatsApp is not installed',
      code: 'E_NO_APP',
    });
  });

  it("answers each of the host side's calls once, by its id", async () => {
    const native = new FakeNativeModule();
    const transport = createDeviceTransport(() => native);
    const seen: unknown[] = [];
    transport.setIncomingHandler(channel, async (method, args) => {
      seen.push([method, args]);
      if (method === 'onError') throw new Error('Unrecognized activity handler');
      return method === 'echo' ? 'echoed' : undefined;
    });
    const json = '{"action":"add_successful","result":true}';
    // True because setting the handler already subscribed to the event, with no `invoke` before
    // it.
    expect(native.emit({ channel, callId: '1', method: 'onSuccess', argumentsJson: json })).toBe(
      true,
    );
    native.emit({ channel, callId: '2', method: 'onError', argumentsJson: '{}' });
    native.emit({ channel, callId: '3', method: 'echo', argumentsJson: null });
    native.emit({ channel: 'someone/else', callId: '4', method: 'onSuccess', argumentsJson: '{}' });
    native.emit({ channel, callId: '5', method: 'onSuccess', argumentsJson: '{not json' });
    await flush();
    // Five events, three handler runs: call 4 names a channel without a handler, and call 5 fails
    // in JSON parsing before it is dispatched.
    expect(seen).toEqual([
      ['onSuccess', { action: 'add_successful', result: true }],
      ['onError', {}],
      ['echo', undefined],
    ]);
    // Answers may finish in any order; each belongs to its call id.
    const byId = (a: [string, unknown], b: [string, unknown]) => a[0].localeCompare(b[0]);
    expect(native.replies.sort(byId)).toEqual([
      ['1', null],
      ['3', 'echoed'],
    ]);
    expect(native.errors.sort(byId)).toEqual([
      ['2', 'Unrecognized activity handler'],
      ['4', 'No handler for method channel someone/else'],
      ['5', expect.stringMatching(/^Unreadable arguments of onSuccess/)],
    ]);
  });

  it('a reply value the channel cannot carry becomes an error reply', async () => {
    const native = new FakeNativeModule();
    createDeviceTransport(() => native).setIncomingHandler(channel, async () => ({
      not: 'carried',
    }));
    native.emit({ channel, callId: '9', method: 'm', argumentsJson: '{}' });
    await flush();
    // The value is checked before `reply` is called, so the host side gets the error reply alone
    // and not two answers to one id.
    expect(native.replies).toEqual([]);
    expect(native.errors).toEqual([['9', expect.stringMatching(/text or a truth value/)]]);
  });
});

describe('the Kotlin module', () => {
  // Read while the tests are being collected: if either file moves, the path breaks and this whole
  // test file fails, not just one case.
  const kotlin = readFileSync(
    path.resolve(
      __dirname,
      '../../../modules/velmora-sticker-channel/android/src/main/java/com/velmora/stickers/channel/VelmoraStickerChannelModule.kt',
    ),
    'utf8',
  );

  it('answers to the name, the event and the functions this side uses', () => {
    expect(kotlin.match(/\bName\("([^"]*)"\)/)?.[1]).toBe(nativeModuleName);
    // Compares the whole argument list as written, so order and spacing in the Kotlin line count
    // too.
    expect(kotlin.match(/\bEvents\(([^)]*)\)/)?.[1]).toBe(
      `"${methodCallEvent}", "${hostedProgressEvent}"`,
    );
    expect([...kotlin.matchAll(/sendEvent\("([^"]*)"/g)].map((m) => m[1])).toEqual([
      methodCallEvent,
      hostedProgressEvent,
    ]);
    // Matches both `Function("…")` and `AsyncFunction("…")`. Both lists are sorted, so declaration
    // order is free, but an extra, missing or renamed function fails.
    const functions = [...kotlin.matchAll(/\b(?:Async)?Function\("([^"]*)"\)/g)].map((m) => m[1]);
    expect(functions.sort()).toEqual(
      ['invokeMethod', 'reply', 'replyError', ...hostedFunctions].sort(),
    );
  });
});
