/*
 * Renders the whole app on a fake platform and checks how the sticker pack list learns which packs
 * WhatsApp holds. Each test scripts the catalogue and the answers to isStickerPackInstalled, then
 * compares three records: the row check marks, the questions sent over the channel and the log
 * lines. A pass is started by loading, by a return to the front, by another tab's write or by a
 * confirmed add. Marks arrive one answer at a time, so tests wait for them before they count
 * questions or open a pack. The last two groups check the record and status that a details screen
 * gets from its row.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { StickerPackInformation } from './sticker_pack_info';
import {
  findHeaderTitle,
  goBack,
  hostSends,
  findRows,
  openPack,
  pressRowButton,
  rowIsChecked,
} from './testing/app_driver';
import { captureCaughtErrors } from './testing/caught_errors';
import { pack, renderApp } from './testing/render_app';
import type { PackRecord } from './navigation';

/**
 * Other channel calls, such as addStickerPack, are dropped. The identifiers stay in call order, so
 * comparing the array checks the order of the questions and any repeats as well as which packs
 * were asked about.
 */
const installedQuestions = (calls: { method: string; args?: Record<string, unknown> }[]) =>
  calls.filter((c) => c.method === 'isStickerPackInstalled').map((c) => c.args?.identifier);

/**
 * Reads rows 0 to count - 1 one after another, so position i of the result belongs to row i. Rows
 * past the count are not looked at.
 */
async function checks(count: number): Promise<boolean[]> {
  const marks: boolean[] = [];
  for (let i = 0; i < count; i++) marks.push(await rowIsChecked(i));
  return marks;
}

describe('the list status pass', () => {
  it('logs the pack count, then asks about every pack in order and marks the installed ones', async () => {
    const { platform } = renderApp([pack('a'), pack('b'), pack('c')], ({ channel }) =>
      channel.answerInstalled('a', true).answerInstalled('c', true),
    );
    // The marks appear as answers come in, so the whole array is read again until it settles.
    await waitFor(async () => expect(await checks(3)).toEqual([true, false, true]));
    expect(platform.log.lines).toEqual(['Total Stickers : 3']);
    expect(installedQuestions(platform.channel.calls)).toEqual(['a', 'b', 'c']);
    expect(platform.channel.calls[0].args).toEqual({ identifier: 'a' });
  });

  it('asks nothing for an empty catalogue', async () => {
    const { platform } = renderApp([]);
    await screen.findByText('There are no sticker packs yet.');
    await waitFor(() => expect(platform.log.lines).toEqual(['Total Stickers : 0']));
    expect(platform.channel.calls).toEqual([]);
  });

  // A pack is swapped while the app is in the back, which shows that the marks follow the new pass
  // and not the moment WhatsApp changed.
  it('asks again about every pack when the app comes back to the front, not when it goes to the back', async () => {
    const { platform } = renderApp([pack('a'), pack('b')], ({ channel }) =>
      channel.answerInstalled('a', true),
    );
    await waitFor(async () => expect(await checks(2)).toEqual([true, false]));
    act(() => platform.foreground.set(false));
    // Meanwhile WhatsApp gave up "a" and took "b".
    platform.channel.answerInstalled('a', false).answerInstalled('b', true);
    // The new answers are scripted by now, yet the list still has only the two questions of the
    // first pass: going to the back started nothing.
    expect(installedQuestions(platform.channel.calls)).toEqual(['a', 'b']);
    act(() => platform.foreground.set(true));
    await waitFor(async () => expect(await checks(2)).toEqual([false, true]));
    // The second pass starts over from the first pack, including the one already marked, and logs
    // its own count line.
    expect(installedQuestions(platform.channel.calls)).toEqual(['a', 'b', 'a', 'b']);
    expect(platform.log.lines).toEqual(['Total Stickers : 2', 'Total Stickers : 2']);
  });

  it("asks again when another tab wrote WhatsApp's packs while this one is in front", async () => {
    const { platform } = renderApp([pack('a'), pack('b')]);
    await waitFor(() => expect(installedQuestions(platform.channel.calls)).toEqual(['a', 'b']));
    platform.channel.answerInstalled('b', true);
    // The app is still in front here, so the write itself starts the second pass.
    act(() => platform.foreground.otherTabWrote());
    await waitFor(async () => expect(await checks(2)).toEqual([false, true]));
    // In the back it waits: coming to the front asks anyway.
    act(() => platform.foreground.set(false));
    act(() => platform.foreground.otherTabWrote());
    // Still four questions, two from loading and two from the first write. The write made in the
    // back added none.
    expect(installedQuestions(platform.channel.calls)).toEqual(['a', 'b', 'a', 'b']);
  });

  it('asks nothing on coming to the front while the catalogue is still loading', async () => {
    // Assigned by the setup callback below, which the compiler cannot see, hence the definite
    // assignment mark.
    let release!: (text: string) => void;
    const { platform } = renderApp(
      null,
      (p) => (release = p.assets.hold('sticker_packs/sticker_packs.json')),
    );
    await screen.findByLabelText('Loading sticker packs');
    // The app leaves and returns while the catalogue text is still held back, so there are no
    // packs to ask about yet.
    act(() => {
      platform.foreground.set(false);
      platform.foreground.set(true);
    });
    release(JSON.stringify({ sticker_packs: [pack('a')] }));
    await findRows();
    await waitFor(() => expect(installedQuestions(platform.channel.calls)).toEqual(['a']));
    // A single count line shows that the one pass came from loading, and that the earlier return
    // to the front was not saved up for later.
    expect(platform.log.lines).toEqual(['Total Stickers : 1']);
  });

  it('asks one question at a time', async () => {
    // Collects the resolver of each question in the order asked, so the test decides when an
    // answer arrives.
    const pending: ((value: boolean) => void)[] = [];
    const { platform } = renderApp([pack('a'), pack('b')], ({ channel }) => {
      channel.defaultInstalledAnswer = () => new Promise<boolean>((r) => pending.push(r));
    });
    await findRows();
    // Asking both at once would put "b" beside "a" in the same step.
    await waitFor(() => expect(installedQuestions(platform.channel.calls)).toEqual(['a']));
    // Entry 0 belongs to "a". Only this answer lets the pass go on to "b", whose own question
    // stays open when the test ends.
    pending[0](true);
    await waitFor(() => expect(installedQuestions(platform.channel.calls)).toEqual(['a', 'b']));
  });

  it('ends at a failing question: earlier answers stay, later packs are not asked', async () => {
    const { platform } = renderApp(
      ['p1', 'p2', 'p3', 'p4', 'p5'].map((id) => pack(id)),
      ({ channel }) => {
        // With true as the default, p4 and p5 would be marked if they were asked. Their false
        // marks below therefore prove that the pass stopped at p3.
        channel.defaultInstalledAnswer = true;
        channel.answerInstalled('p3', new Error('WhatsApp is not installed'));
      },
    );
    await waitFor(() =>
      expect(platform.log.lines).toEqual([
        'Total Stickers : 5',
        expect.stringContaining('WhatsApp is not installed'),
      ]),
    );
    // The failure is already in the log at this point, so these marks are final: p1 and p2 keep
    // theirs, and p3 gets none because its question failed.
    expect(await checks(5)).toEqual([true, true, false, false, false]);
    expect(installedQuestions(platform.channel.calls)).toEqual(['p1', 'p2', 'p3']);
  });

  // Each row gives a label, the bad entry and a piece of the expected reason. The reason goes into
  // a regular expression unescaped, so a new one must not hold characters with a special meaning
  // there.
  it.each([
    ['null', null, 'it is null, not an object'],
    ['a text', 'cats', 'it is a string, not an object'],
    ['an array', [pack('x')], 'it is a list, not an object'],
    ['an identifier that is a number', pack('x', 3, { identifier: 7 }), '"identifier" is a number'],
  ])(
    'skips an entry that is %s, logs why, and still marks the installed pack after it',
    async (_, bad, why) => {
      // The bad entry's row breaks on its own; that is the row tests' business.
      const caught = captureCaughtErrors();
      const { platform } = renderApp([pack('a'), bad, pack('b')], ({ channel }) =>
        channel.answerInstalled('b', true),
      );
      // Two marks for three entries: the broken row is not counted, so index 1 is pack "b"
      // although it is the third entry in the catalogue.
      await waitFor(async () => expect(await checks(2)).toEqual([false, true]));
      expect(installedQuestions(platform.channel.calls)).toEqual(['a', 'b']);
      // The number in the message is the entry's zero-based place in the catalogue. The bad entry
      // stands between "a" and "b", so it is 1.
      expect(platform.log.lines).toContainEqual(
        expect.stringMatching(new RegExp(`^Status pass: skipping pack entry 1: .*${why}`)),
      );
      // One error only, from the broken row. A second one would mean that the status pass or
      // another row failed too.
      expect(caught()).toHaveLength(1);
    },
  );

  // The marks column covers "a" and "b" only. "c" serves to start the second pass through its add
  // button.
  it.each([
    ['true for a pack already held: no second copy', true, [true, true]],
    ['false for a pack held: removed', false, [true, false]],
    ['no value for a pack held: removed', undefined, [true, false]],
  ])('applies a later answer of %s', async (_, later, marks) => {
    // Read anew at each question, so changing it between passes changes what the second pass hears
    // about "b".
    let answerForB: boolean | undefined = true;
    const { platform } = renderApp([pack('a'), pack('b'), pack('c')], ({ channel }) => {
      channel.answerInstalled('a', true);
      channel.answerInstalled('b', () => answerForB);
    });
    await waitFor(async () => expect(await checks(3)).toEqual([true, true, false]));
    answerForB = later;
    // A confirmed add from a row starts the next pass.
    await pressRowButton(2);
    // The report has to follow the press: the add is what puts the handler in place, and a report
    // without a handler is answered with an error.
    await hostSends(platform, 'onSuccess', { action: 'success', result: true });
    await waitFor(async () => expect(await checks(2)).toEqual(marks));
    // Three packs in two passes make six questions. In the first case the marks already match
    // before the second pass, so this count is what shows that the pass got past "b".
    await waitFor(() => expect(installedQuestions(platform.channel.calls)).toHaveLength(6));
    const record = await openedRecord(0);
    // Position 6 holds the installed identifiers. The exact array also rules out a second "b"
    // after a repeated true.
    expect(record[6]).toEqual(marks[1] ? ['a', 'b'] : ['a']);
  });

  it('rebuilds only the row whose mark an answer changes', async () => {
    let cInstalled = false;
    const { platform } = renderApp([pack('a'), pack('b'), pack('c')], ({ channel }) => {
      channel.answerInstalled('b', true);
      channel.answerInstalled('c', () => cInstalled);
    });
    await waitFor(async () => expect(await checks(3)).toEqual([false, true, false]));
    // The marks can match before "c" is asked, since it starts out unmarked. Waiting for the third
    // question keeps the first pass from running into the measured part.
    await waitFor(() => expect(installedQuestions(platform.channel.calls)).toHaveLength(3));
    // Each build of a row asks for its tray image, so the asks after this point are rebuilds.
    const builtBefore = platform.assets.images.length;
    cInstalled = true;
    await pressRowButton(0);
    await hostSends(platform, 'onSuccess', { action: 'success', result: true });
    await waitFor(async () => expect(await checks(3)).toEqual([false, true, true]));
    await waitFor(() => expect(installedQuestions(platform.channel.calls)).toHaveLength(6));
    // Leaves only the image requests made after the count was taken, with repeats merged. Rows "a"
    // and "b" are missing from it, so neither the press on row 0 nor the unchanged answers rebuilt
    // them.
    const rebuilt = new Set(platform.assets.images.slice(builtBefore));
    expect([...rebuilt]).toEqual(['sticker_packs/c/tray.png']);
  });

  it('keeps each identifier at most once when passes overlap', async () => {
    // Release functions of the questions still open, across both passes.
    const held: (() => void)[] = [];
    const { platform } = renderApp([pack('a'), pack('b')], ({ channel }) => {
      channel.defaultInstalledAnswer = () =>
        new Promise<boolean>((resolve) => held.push(() => resolve(true)));
    });
    await waitFor(() => expect(installedQuestions(platform.channel.calls)).toEqual(['a']));
    // The loading pass waits on "a"; a confirmed add starts a second pass beside it.
    await pressRowButton(1);
    await hostSends(platform, 'onSuccess', { action: 'add_successful', result: true });
    // The second "a" arrives while the first is unanswered, so a running pass does not hold back a
    // new one.
    await waitFor(() => expect(installedQuestions(platform.channel.calls)).toEqual(['a', 'a']));
    // Both passes go on to "b" once their answers for "a" come.
    await waitFor(() => {
      // Taking the functions out with splice means each is called once, and a retry releases only
      // questions that came in since. The first try fails as a rule, because "b" is asked only
      // after the answers for "a" are handled.
      held.splice(0).forEach((release) => release());
      expect(installedQuestions(platform.channel.calls)).toHaveLength(4);
    });
    // Answers whichever questions about "b" are still held, so that both passes can finish.
    held.splice(0).forEach((release) => release());
    await waitFor(async () => expect(await checks(2)).toEqual([true, true]));
    const record = await openedRecord(0);
    // Four true answers, two per pack, still leave two entries.
    expect(record[6]).toEqual(['a', 'b']);
  });
});

/** Opens row `index` and returns the pack record the details screen was given. */
async function openedRecord(index: number): Promise<PackRecord> {
  await openPack(index);
  // Throws when no details screen is mounted. With several mounted, the last one in tree order is
  // read below.
  const details = screen.UNSAFE_getAllByType(StickerPackInformation);
  const record = details[details.length - 1].props.route.params.record as PackRecord;
  return record;
}

describe('the pack record', () => {
  // The record is a list of seven places: identifier, name, publisher, tray image, stickers,
  // installed flag and the installed identifiers of the whole list.
  it("holds the entry's own stickers array and the list's own installed set", async () => {
    renderApp([pack('a', 3), pack('b', 4)], ({ channel }) => channel.answerInstalled('b', true));
    // The record takes its installed flag from the row, so opening before the mark shows could
    // give false at position 5.
    await waitFor(async () => expect(await rowIsChecked(1)).toBe(true));
    const first = await openedRecord(1);
    expect(first).toHaveLength(7);
    expect(first.slice(0, 4)).toEqual(['b', 'b name', 'b publisher', 'tray.png']);
    expect(first[5]).toBe(true);
    goBack();
    const again = await openedRecord(1);
    goBack();
    const other = await openedRecord(0);
    // These checks compare identity, not content. Opening a pack twice gives two records, but both
    // carry the same stickers array, and records of different packs share one installed list.
    // Copying either would break this even with equal contents.
    expect(again).not.toBe(first);
    expect(again[4]).toBe(first[4]);
    expect(other[6]).toBe(first[6]);
    expect(other[5]).toBe(false);
  });
});

describe('the details status control', () => {
  it.each([
    ['installed when its row was built', true, 'Sticker Added'],
    ['not installed', false, 'Add Sticker'],
  ])('reads the pack as %s', async (_, installed, control) => {
    renderApp([pack('a')], ({ channel }) => channel.answerInstalled('a', installed));
    // Only the installed case has a change to wait for; an uninstalled pack looks the same before
    // and after its answer.
    if (installed) await waitFor(async () => expect(await rowIsChecked(0)).toBe(true));
    const details = await openPack(0);
    await findHeaderTitle('a name Stickers');
    screen.getByText(control);
    // The query form returns null when nothing matches, where the get form used above would throw.
    expect(screen.queryByText(installed ? 'Add Sticker' : 'Sticker Added')).toBeNull();
    expect(details).toBeTruthy();
  });

  it('sends nothing over the sticker channel when it opens', async () => {
    const { platform } = renderApp([pack('a'), pack('b')]);
    await waitFor(() => expect(installedQuestions(platform.channel.calls)).toHaveLength(2));
    await openPack(1);
    await findHeaderTitle('b name Stickers');
    // The two calls are the list's own questions, one per pack. Opening the details adds neither a
    // question nor an add.
    expect(platform.channel.calls).toHaveLength(2);
  });
});
