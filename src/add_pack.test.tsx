/*
 * Renders the app on a test platform, presses its add buttons in the rows and on the details
 * screen, and checks what reaches the host channel, the ads, the log and the message bar. Most
 * tests take the same path: press, set what the channel answers to the installed question, then
 * play the host's callback with `hostSends` and wait for the screen to follow. The log is cleared
 * just before the callback where its lines are compared, so that only that answer's lines count.
 * The last block calls `processResponse` directly, with mocks in place of a screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installTestPlatform, type TestPlatform } from './platform/testing';
import {
  findHeaderTitle,
  findRows,
  goBack,
  hostSends,
  openPack,
  pressRowButton,
  rowIsChecked,
} from './testing/app_driver';
import { pack, renderApp } from './testing/render_app';
import {
  cancelledMessage,
  errorWithoutTextMessage,
  processResponse,
  unknownMessage,
} from './utils';
import { StickerPackResult } from './sticker_channel';

const addCalls = (platform: TestPlatform) =>
  platform.channel.callsOf('addStickerPack').map((call) => call.args);
/**
 * This count tells which passes ran: a list pass asks once for each pack, a details pass once for
 * its own. With the two default packs it is 2 after the start, 3 after a details pass and 4 after
 * a second list pass.
 */
const questions = (platform: TestPlatform) =>
  platform.channel.callsOf('isStickerPackInstalled').length;
const interstitials = (platform: TestPlatform) =>
  platform.ads.names().filter((name) => name === 'makeInterstitial').length;

/** Records, at the moment each add request leaves, how many interstitials had been made. */
function noteInterstitialsAtAdd(platform: TestPlatform): number[] {
  // The caller gets this array while it is still empty; the answer below fills it when a request
  // leaves, so read it after the press.
  const seen: number[] = [];
  platform.channel.answer('addStickerPack', () => {
    seen.push(interstitials(platform));
    return undefined;
  });
  return seen;
}

/**
 * Waits for the label "Add Sticker", so it works only while the pack is not marked as added. It
 * returns right after the press, before any answer from the host.
 */
async function pressDetailsAdd() {
  fireEvent.press(await screen.findByText('Add Sticker'));
}

describe('the add actions', () => {
  it('sends the request from a row first, then starts the interstitial', async () => {
    const { platform } = renderApp();
    const seen = noteInterstitialsAtAdd(platform);
    await pressRowButton(1);
    // No interstitial when the request left, yet one right afterwards: together the two checks
    // prove the order.
    expect(seen).toEqual([0]);
    expect(interstitials(platform)).toBe(1);
    expect(platform.ads.names().slice(-3)).toEqual(['makeInterstitial', 'load', 'show']);
    const [args] = addCalls(platform);
    expect(args).toEqual({ package: 'com.whatsapp', identifier: 'dogs', name: 'dogs name' });
    // `toEqual` ignores the order of keys, so the order is compared here as a list.
    expect(Object.keys(args ?? {})).toEqual(['package', 'identifier', 'name']);
  });

  it('starts the interstitial from the details screen first, then sends the request', async () => {
    const { platform } = renderApp();
    const seen = noteInterstitialsAtAdd(platform);
    await openPack(0);
    await pressDetailsAdd();
    // The reverse of a row's order: one interstitial was already made when the request left.
    expect(seen).toEqual([1]);
    expect(addCalls(platform)).toEqual([
      { package: 'com.whatsapp', identifier: 'cats', name: 'cats name' },
    ]);
  });

  it('does nothing for the check mark of an installed row', async () => {
    const { platform } = renderApp(undefined, ({ channel }) =>
      channel.answerInstalled('cats', true),
    );
    // Pressing before the first pass has marked the row would hit a working add button and send a
    // request.
    await waitFor(async () => expect(await rowIsChecked(0)).toBe(true));
    // The start may already have used the ads, so the press is measured against this count instead
    // of zero.
    const before = platform.ads.ops.length;
    await pressRowButton(0);
    // A press sends its request at once; the row still shows its check mark.
    expect(await rowIsChecked(0)).toBe(true);
    expect(addCalls(platform)).toEqual([]);
    expect(platform.ads.ops).toHaveLength(before);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it.each([
    ['success', 'StickerPackResult.SUCCESS', 'cats name was added to WhatsApp'],
    ['add_successful', 'StickerPackResult.ADD_SUCCESSFUL', 'cats name was added to WhatsApp'],
    ['already_added', 'StickerPackResult.ALREADY_ADDED', 'cats name is already in WhatsApp'],
  ])(
    'on "%s" from a row logs the outcome, shows no message but is heard, and runs one list pass',
    async (action, text, heard) => {
      const { platform } = renderApp();
      await waitFor(() => expect(questions(platform)).toBe(2));
      await pressRowButton(0);
      // Set before the callback, because the list pass that the callback starts reads this answer.
      platform.channel.answerInstalled('cats', true);
      platform.log.clear();
      await hostSends(platform, 'onSuccess', { action, result: true });
      await waitFor(async () => expect(await rowIsChecked(0)).toBe(true));
      // 2 questions from the start and 2 from one more pass over both packs make 4; a second extra
      // pass would make 6.
      await waitFor(() => expect(questions(platform)).toBe(4));
      // The whole log in order: the listener, the outcome, the result flag, the error text, then
      // the list pass's total.
      expect(platform.log.lines).toEqual(['_listener', text, 'true', 'null', 'Total Stickers : 2']);
      expect(screen.queryByTestId('message-bar')).toBeNull();
      screen.getByText(heard);
    },
  );

  it.each([
    ['cancelled', { action: 'cancelled', result: false }, cancelledMessage, 'null'],
    [
      'an error with a text',
      { result: false, error: 'Pack is broken' },
      'Pack is broken',
      'Pack is broken',
    ],
    ['an error without a text', { result: false }, errorWithoutTextMessage, 'null'],
    ['an unknown action', { action: 'later', result: false }, unknownMessage, 'null'],
  ])(
    'on %s from the details screen shows its message there only and leaves the set alone',
    async (_, args, message, errorLine) => {
      const { platform } = renderApp();
      await waitFor(() => expect(questions(platform)).toBe(2));
      const details = await openPack(0);
      await findHeaderTitle('cats name Stickers');
      await pressDetailsAdd();
      platform.log.clear();
      // Arguments with an error, or without an action, go out as `onError`. So `{ result: false }`
      // is an error, while "cancelled" and "later" arrive through `onSuccess`.
      await hostSends(
        platform,
        'error' in args || !('action' in args) ? 'onError' : 'onSuccess',
        args,
      );
      expect(await within(details).findByTestId('message-bar')).toHaveTextContent(message);
      // The check above finds the bar inside the details screen; a count of 1 over the whole
      // screen rules out another one on the list.
      expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
      // Index 3 is the error text, after the listener, outcome and flag lines.
      expect(platform.log.lines[3]).toBe(errorLine);
      // A success callback would have asked its question along with the message.
      expect(questions(platform)).toBe(2);
      screen.getByText('Add Sticker');
    },
  );

  it('turns the details button into "Sticker Added" after a confirmed add, and marks the row on return', async () => {
    const { platform } = renderApp();
    await waitFor(() => expect(questions(platform)).toBe(2));
    const details = await openPack(1);
    await pressDetailsAdd();
    platform.channel.answerInstalled('dogs', true);
    platform.log.clear();
    await hostSends(platform, 'onSuccess', { action: 'add_successful', result: true });
    await within(details).findByText('Sticker Added');
    within(details).getByText('dogs name was added to WhatsApp');
    expect(platform.log.lines).toEqual([
      '_listener',
      'StickerPackResult.ADD_SUCCESSFUL',
      'true',
      'null',
      '[dogs]',
    ]);
    // 2 questions from the start plus 1 for "dogs" alone: the details screen does not ask about
    // the other pack.
    expect(questions(platform)).toBe(3);
    goBack();
    await waitFor(async () => expect(await rowIsChecked(1)).toBe(true));
    // Still 3 after going back, so the row took its mark from the details pass without asking
    // again.
    expect(questions(platform)).toBe(3);
  });

  it('marks the row of a pack confirmed after its details screen was left', async () => {
    const { platform } = renderApp([pack('cats')]);
    await waitFor(() => expect(questions(platform)).toBe(1));
    await openPack(0);
    await pressDetailsAdd();
    // The details screen is left before the host answers, so the callback finds its screen gone.
    goBack();
    await findRows();
    platform.channel.answerInstalled('cats', true);
    await hostSends(platform, 'onSuccess', { action: 'add_successful', result: true });
    await waitFor(async () => expect(await rowIsChecked(0)).toBe(true));
    expect(questions(platform)).toBe(2);
  });

  it('shows the message of an add whose details screen was left on the screen now in front', async () => {
    const { platform } = renderApp([pack('cats')]);
    await openPack(0);
    await pressDetailsAdd();
    goBack();
    await findRows();
    await hostSends(platform, 'onSuccess', { action: 'cancelled', result: false });
    expect(await screen.findByTestId('message-bar')).toHaveTextContent(cancelledMessage);
    expect(screen.queryByTestId('pack-details')).toBeNull();
  });

  it('writes the empty set as "[]" after a details pass that finds the pack missing', async () => {
    const { platform } = renderApp();
    await openPack(0);
    await pressDetailsAdd();
    platform.log.clear();
    // The host reports a success, but the channel was never told that "cats" is installed. The
    // question asked afterwards decides, so the set stays empty and the button still offers the
    // add.
    await hostSends(platform, 'onSuccess', { action: 'success', result: true });
    await waitFor(() => expect(platform.log.lines).toContain('[]'));
    screen.getByText('Add Sticker');
  });

  it('sends two requests and two interstitials for two presses, and tells only the latest listener', async () => {
    const { platform } = renderApp();
    await waitFor(() => expect(questions(platform)).toBe(2));
    await pressRowButton(0);
    const details = await openPack(1);
    await pressDetailsAdd();
    expect(addCalls(platform).map((args) => args?.identifier)).toEqual(['cats', 'dogs']);
    expect(interstitials(platform)).toBe(2);
    platform.log.clear();
    await hostSends(platform, 'onSuccess', { action: 'cancelled', result: false });
    expect(await within(details).findByTestId('message-bar')).toHaveTextContent(cancelledMessage);
    // One `_listener` line for one answer: the details press took over from the row's listener,
    // which hears nothing.
    expect(platform.log.lines.filter((line) => line === '_listener')).toHaveLength(1);
  });

  it('replaces a showing message with the next one', async () => {
    const { platform } = renderApp();
    await pressRowButton(0);
    await hostSends(platform, 'onSuccess', { action: 'cancelled', result: false });
    // The first message must be showing before the second is sent, or nothing would be replaced.
    await screen.findByText(cancelledMessage);
    await hostSends(platform, 'onError', { result: false, error: 'Second problem' });
    expect(await screen.findByTestId('message-bar')).toHaveTextContent('Second problem');
    expect(screen.queryByText(cancelledMessage)).toBeNull();
  });
});

describe('processResponse', () => {
  it('writes "null" for a missing outcome and flag, and tells no one', () => {
    // One mock serves as both `show` and `announce`, so a single check covers both ways of telling
    // the user.
    const show = jest.fn();
    const successCallback = jest.fn();
    const platform = installTestPlatform();
    processResponse({
      stickerPackResult: undefined,
      isInstalled: undefined,
      context: { show, announce: show },
      successCallback,
    });
    expect(platform.log.lines.slice(0, 4)).toEqual(['_listener', 'null', 'null', 'null']);
    expect(show).not.toHaveBeenCalled();
    expect(successCallback).not.toHaveBeenCalled();
  });

  // `told` is what `toldByControl` returns; undefined means that the function is not passed at
  // all. Only true keeps the announcement back.
  it.each([
    ['the control the add came from will tell it', true, []],
    ['nothing takes the focus to tell it', false, ['Long name was added to WhatsApp']],
    ['the control cannot be asked', undefined, ['Long name was added to WhatsApp']],
  ])('announces a success once: not when %s', (_, told, heard) => {
    installTestPlatform();
    const announce = jest.fn();
    const successCallback = jest.fn();
    processResponse({
      stickerPackResult: StickerPackResult.ADD_SUCCESSFUL,
      isInstalled: true,
      context: { show: jest.fn(), announce },
      successCallback,
      packName: 'Long name',
      toldByControl: told === undefined ? undefined : () => told,
    });
    expect(announce.mock.calls.map(([text]) => text)).toEqual(heard);
    // The callback runs once in all three cases, whoever tells the user.
    expect(successCallback).toHaveBeenCalledTimes(1);
  });

  // Without a `context` there is no screen to tell, but the four log lines are still written.
  it('logs a failure outcome without an originating screen and shows nothing', () => {
    const platform = installTestPlatform();
    processResponse({
      stickerPackResult: StickerPackResult.CANCELLED,
      isInstalled: false,
      successCallback: jest.fn(),
    });
    expect(platform.log.lines.slice(0, 4)).toEqual([
      '_listener',
      'StickerPackResult.CANCELLED',
      'false',
      'null',
    ]);
  });
});
