/*
 * Tests the WhatsApp client from both ends: what it sends to the fake host, and how reports sent
 * back by the host reach a listener. An add stores its listener, sets the handler on the shared
 * channel and then sends the request. The outcome comes later as a separate onSuccess or onError
 * call, not as the reply to the request. Most tests therefore add first and let the host report
 * afterwards. Installed queries stand apart: their answer is the reply itself, and they leave the
 * handler alone.
 */
import { ChannelError } from '../platform/channel';
import { installTestPlatform, type FakeHost, type TestPlatform } from '../platform/testing';
import { stickerChannelName } from '../settings';
import {
  StickerPackResult as R,
  WhatsAppPackage,
  WhatsAppStickers,
  type StickerPackListener,
} from '.';

let platform: TestPlatform;
let host: FakeHost;
// The client's channel is one object for the whole module, so the platform behind it is renewed
// for each test. Otherwise a handler set by an earlier add would still answer where a test expects
// none.
beforeEach(() => {
  platform = installTestPlatform();
  host = platform.channel;
});

/**
 * A zero timeout runs after the promise callbacks already queued, so failures that nobody awaits
 * have had their chance to reach the log.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An add as the screens make it; `listener: null` makes one without a listener. */
function add(
  client = new WhatsAppStickers(),
  listener: jest.Mock | null = jest.fn(),
  identifier = 'cats',
) {
  // The default listener applies only when the argument is undefined. Null gets past it and is
  // turned into undefined here, which gives an add without a listener. In that case the returned
  // value is null and must not be used as a mock.
  client.addStickerPack({
    packageName: WhatsAppPackage.Consumer,
    stickerPackIdentifier: identifier,
    stickerPackName: `${identifier} name`,
    listener: (listener ?? undefined) as StickerPackListener | undefined,
  });
  return listener as jest.Mock;
}

describe('text forms', () => {
  it.each(['SUCCESS', 'ADD_SUCCESSFUL', 'ALREADY_ADDED', 'CANCELLED', 'ERROR', 'UNKNOWN'] as const)(
    '%s reads "StickerPackResult.%s"',
    (name) => {
      // The value goes through a template string because the text form is what a log line shows.
      expect(`${R[name]}`).toBe(`StickerPackResult.${name}`);
    },
  );

  it('the one target app reads "WhatsAppPackage.Consumer"', () => {
    expect(String(WhatsAppPackage.Consumer)).toBe('WhatsAppPackage.Consumer');
  });
});

describe('onSuccess', () => {
  // Actions are compared exactly. A different case, a trailing space or extra text after a known
  // action all give UNKNOWN rather than a near match or a failure.
  it.each([
    ['success', R.SUCCESS],
    ['add_successful', R.ADD_SUCCESSFUL],
    ['already_added', R.ALREADY_ADDED],
    ['cancelled', R.CANCELLED],
    ['Success', R.UNKNOWN],
    ['ADD_SUCCESSFUL', R.UNKNOWN],
    ['cancelled ', R.UNKNOWN],
    ['add_successful_now', R.UNKNOWN],
    ['', R.UNKNOWN],
  ])('action %j gives %s, with the flag and no error', async (action, expected) => {
    const listener = add();
    // The handler returns nothing, so the host's reply is an undefined value even though the
    // listener was told a result.
    expect(await host.send('onSuccess', { action, result: true })).toEqual({ value: undefined });
    expect(listener).toHaveBeenCalledTimes(1);
    // A success passes two arguments and no options object; only onError adds a third.
    expect(listener.mock.calls[0]).toHaveLength(2);
    expect(listener.mock.calls[0]).toEqual([expected, true]);
  });

  // A missing key and a null mean the same. A missing flag reaches the listener as undefined and
  // is not turned into false.
  it.each([
    ['no action', { result: false }, R.UNKNOWN, false],
    ['a null action', { action: null, result: true }, R.UNKNOWN, true],
    ['no result', { action: 'cancelled' }, R.CANCELLED, undefined],
    ['an empty map', {}, R.UNKNOWN, undefined],
  ])('with %s', async (_, args, expected, flag) => {
    const listener = add();
    await host.send('onSuccess', args);
    expect(listener.mock.calls).toEqual([[expected, flag]]);
  });
});

describe('onError', () => {
  it.each([
    [
      'with an error text',
      { result: false, error: 'The pack is broken' },
      false,
      'The pack is broken',
    ],
    ['without "error"', { result: false }, false, undefined],
    ['with a null error', { result: true, error: null }, true, undefined],
    ['without "result"', { error: 'No WhatsApp' }, undefined, 'No WhatsApp'],
  ])('%s', async (_, args, flag, error) => {
    const listener = add();
    expect(await host.send('onError', args)).toEqual({ value: undefined });
    expect(listener).toHaveBeenCalledTimes(1);
    // The error is read through an optional access, so a missing options object and one without an
    // error text both count as undefined here.
    const [result, resultFlag, options] = listener.mock.calls[0];
    expect([result, resultFlag, options?.error]).toEqual([R.ERROR, flag, error]);
  });
});

describe('calls that fail', () => {
  // Method names are matched exactly too, and the client's own outgoing names are no exception
  // when the host sends them back.
  it.each(['onCancel', 'onsuccess', 'OnError', 'addStickerPack', 'isStickerPackInstalled', ''])(
    'method %j is answered "Unrecognized activity handler" and calls no listener',
    async (method) => {
      const listener = add();
      // The name is tested before the arguments, so a missing map does not change the answer.
      expect(await host.send(method, undefined)).toEqual({
        error: 'Unrecognized activity handler',
      });
      expect(await host.send(method, { action: 'success', result: true })).toEqual({
        error: 'Unrecognized activity handler',
      });
      expect(listener).not.toHaveBeenCalled();
    },
  );

  // The last column is matched against the error reply. Wrong types are refused rather than
  // converted: the text "true" and the number 0 do not pass as flags, and a list does not pass as
  // an argument map.
  it.each([
    ['onSuccess', undefined, /without an argument map/],
    ['onError', null, /without an argument map/],
    ['onSuccess', ['success', true], /without an argument map/],
    ['onError', 'oops', /without an argument map/],
    ['onSuccess', { action: 5, result: true }, /"action" of "onSuccess" is 5, not a text/],
    ['onSuccess', { action: true }, /"action" of "onSuccess" is true, not a text/],
    [
      'onSuccess',
      { action: 'success', result: 'true' },
      /"result" of "onSuccess" is "true", not a truth value/,
    ],
    ['onError', { result: 0, error: 'x' }, /"result" of "onError" is 0, not a truth value/],
    [
      'onError',
      { result: false, error: { text: 'x' } },
      /"error" of "onError" is an object, not a text/,
    ],
  ])(
    '%s with %j fails, calls no listener and keeps the listener',
    async (method, args, message) => {
      const listener = add();
      // The arguments are decoded before the listener is looked up and told, so a bad report stops
      // before the listener hears a part of it.
      const reply = await host.send(method, args);
      expect(reply).toEqual({ error: expect.stringMatching(message) });
      expect(listener).not.toHaveBeenCalled();
      // A valid report after the refused one still arrives, and as the only call, so the failure
      // removed neither handler nor listener.
      await host.send('onSuccess', { action: 'success', result: true });
      expect(listener.mock.calls).toEqual([[R.SUCCESS, true]]);
    },
  );

  // The add sets the handler even without a listener, so the report does arrive. Its arguments are
  // valid, which leaves the missing listener as the only reason to fail.
  it('a report for an add made without a listener fails', async () => {
    add(new WhatsAppStickers(), null);
    expect(await host.send('onSuccess', { action: 'success', result: true })).toEqual({
      error: expect.stringMatching(/without a listener/),
    });
    expect(await host.send('onError', { result: false, error: 'x' })).toEqual({
      error: expect.stringMatching(/without a listener/),
    });
  });

  it('a report before any add finds no handler and reaches no listener', async () => {
    const listener = jest.fn();
    // A query is sent first to show that using the channel does not set a handler; only an add
    // does.
    await new WhatsAppStickers().isStickerPackInstalled('cats');
    expect(await host.send('onSuccess', { action: 'success', result: true })).toEqual({
      error: `No handler for method channel ${stickerChannelName}`,
    });
    // The refused report is not kept for later: a listener added now hears nothing of it.
    add(new WhatsAppStickers(), listener);
    expect(listener).not.toHaveBeenCalled();
  });

  it("a listener's own failure: thrown, the host's call gets an error; pending, it goes to the log", async () => {
    add(
      new WhatsAppStickers(),
      jest.fn(() => {
        // Thrown while the host's call is still being handled, so it becomes the error reply.
        throw new Error('listener broke');
      }),
    );
    expect(await host.send('onSuccess', { action: 'success', result: true })).toEqual({
      error: 'listener broke',
    });
    // This add replaces the throwing listener. The new one returns a rejected promise, which the
    // client does not wait for, so the host gets a normal reply and the failure goes to the log.
    add(
      new WhatsAppStickers(),
      jest.fn(() => Promise.reject(new Error('report broke'))),
    );
    expect(await host.send('onSuccess', { action: 'success', result: true })).toEqual({
      value: undefined,
    });
    await flush();
    expect(platform.log.lines).toContain('Error: report broke');
  });
});

describe('addStickerPack', () => {
  it('sends exactly "package" = "com.whatsapp", "identifier" and "name", in that order', () => {
    add(new WhatsAppStickers(), jest.fn(), 'dogs');
    expect(host.calls).toEqual([
      {
        channel: stickerChannelName,
        method: 'addStickerPack',
        args: { package: 'com.whatsapp', identifier: 'dogs', name: 'dogs name' },
      },
    ]);
    // The comparison above does not see key order, so the order is checked on its own.
    expect(Object.keys(host.calls[0].args!)).toEqual(['package', 'identifier', 'name']);
  });

  it('has its listener and handler in place before the request leaves', async () => {
    const listener = jest.fn();
    let handlerAtSend = false;
    // Runs while the request is being served. Were the handler or listener set after sending, the
    // flag would stay false and the early report would be lost.
    host.answer('addStickerPack', () => {
      handlerAtSend = host.hasHandler();
      // The host side may report at once, while the request is still being served.
      void host.send('onSuccess', { action: 'already_added', result: true });
    });
    add(new WhatsAppStickers(), listener);
    await flush();
    expect(handlerAtSend).toBe(true);
    expect(listener.mock.calls).toEqual([[R.ALREADY_ADDED, true]]);
  });

  it('returns before the host side replies; an error reply only reaches the log', async () => {
    let fail!: (error: Error) => void;
    // The reject function is stored as soon as the host serves the request. The call count below
    // confirms that this has happened before it is used.
    host.answer('addStickerPack', () => new Promise((_, reject) => (fail = reject)));
    const listener = add();
    expect(host.callsOf('addStickerPack')).toHaveLength(1);

    fail(new ChannelError('WhatsApp is not installed', 'no_whatsapp'));
    await flush();
    // The log line holds the error's name and message; the code does not appear in it.
    expect(platform.log.lines).toEqual(['ChannelError: WhatsApp is not installed']);
    // A failed request is not reported as ERROR. That result comes only from an onError call by
    // the host.
    expect(listener).not.toHaveBeenCalled();
    // Listener and handler are still in place for the host side's report.
    expect(host.hasHandler()).toBe(true);
    await host.send('onSuccess', { action: 'cancelled', result: false });
    expect(listener.mock.calls).toEqual([[R.CANCELLED, false]]);
  });

  // The two cases reach the same end differently. On one instance the second add overwrites the
  // stored listener; on two instances it replaces the first one's handler on the shared channel.
  it.each([
    [
      'on the same instance',
      () => {
        const client = new WhatsAppStickers();
        return [client, client];
      },
    ],
    ['on two instances', () => [new WhatsAppStickers(), new WhatsAppStickers()]],
  ])('two adds %s, then one report: only the second listener hears it', async (_, clients) => {
    const [a, b] = clients();
    const first = add(a, jest.fn(), 'cats');
    const second = add(b, jest.fn(), 'dogs');
    // The report names no pack, so it cannot be matched to "cats" or "dogs"; it goes to the latest
    // add.
    await host.send('onSuccess', { action: 'add_successful', result: true });
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[R.ADD_SUCCESSFUL, true]]);
  });
});

describe('isStickerPackInstalled', () => {
  // Any reply that is not a boolean becomes undefined, so the text "yes" does not count as
  // installed. The late answer shows that the call waits for the host.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['no value', undefined, undefined],
    ['a value that is not a truth value', () => 'yes', undefined],
    ['a late answer', () => new Promise((resolve) => setTimeout(() => resolve(true), 5)), true],
  ])('answered %s', async (_, answer, expected) => {
    host.answerInstalled('cats', answer as never);
    const installed = new WhatsAppStickers().isStickerPackInstalled('cats');
    // Checked before the result is awaited: the request leaves during the call itself.
    expect(host.calls).toEqual([
      {
        channel: stickerChannelName,
        method: 'isStickerPackInstalled',
        args: { identifier: 'cats' },
      },
    ]);
    const value = await installed;
    // Strict comparison keeps undefined apart from false, which a check for a falsy value would
    // mix up.
    expect(value).toBe(expected);
  });

  // Answers are scripted per identifier, so the true for "cats" must not leak to "dogs", which
  // gets the fake host's default.
  it('an unscripted pack is not installed', async () => {
    host.answerInstalled('cats', true);
    await expect(new WhatsAppStickers().isStickerPackInstalled('dogs')).resolves.toBe(false);
  });

  // Unlike an add, a query passes its failure on to the caller, who can read the host's code from
  // it.
  it("an error reply fails with the host side's message and code", async () => {
    host.answerInstalled('cats', new ChannelError('WhatsApp is not installed', 'no_whatsapp'));
    const failure = new WhatsAppStickers().isStickerPackInstalled('cats');
    await expect(failure).rejects.toThrow('WhatsApp is not installed');
    await expect(failure).rejects.toMatchObject({ code: 'no_whatsapp' });
  });

  // The query runs between an add and its report, on a different instance. If it set a handler of
  // its own, the report would end at an instance without a listener.
  it('never touches the handler, so a query cannot redirect the report of an add', async () => {
    const listener = add();
    host.answerInstalled('dogs', true);
    await new WhatsAppStickers().isStickerPackInstalled('dogs');
    await host.send('onSuccess', { action: 'success', result: true });
    expect(listener.mock.calls).toEqual([[R.SUCCESS, true]]);
  });
});
