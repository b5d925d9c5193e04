// The studio page: the draft of the catalogue, checked as it changes, saved through the server.
import { useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Finding } from '../../../src/pack_rules';
import { differences, mergeCatalogues, type Choice, type Difference } from '../merge';
import { PUBLISHER, SAMPLE_PACKS } from '../../packs/sample_packs';
import {
  api,
  ApiError,
  type Catalogue,
  type Draft,
  type EmojiChoice,
  type Message,
  type Pack,
  type Sizes,
} from './api';
import type { Dropped } from './art';
import { DropZone } from './drop';
import { emojisOf, Findings, PackCard, packTitleId, targetOf, type Shown } from './pack';
import { EmojiPicker } from './picker';
import { STYLE } from './style';
import { EMOJI_PLACEHOLDER as PLACEHOLDER } from '../../../src/pack_rules/entry';

/**
 * The message key and addArt target of the drop zone for new packs. addArt makes a pack from the
 * art when its target matches no pack identifier in the draft.
 */
const NEW = 'new';

/**
 * What the page last took from the server. `version` goes back with each save so the server can
 * tell whether the folder moved on; `base` is what the draft is compared with for unsaved changes,
 * and the common ancestor when two sides are merged.
 */
type Loaded = { version: string; base: Catalogue };
/**
 * Filled from a save refused with status 409. `theirs` is null when the catalogue on disk could
 * not be read, and then no merge is possible; `version` becomes the loaded version once the user
 * reloads.
 */
type Conflict = { changed: string[]; theirs: Catalogue | null; version: string };
/** `replacing`: the sticker held only the placeholder when the picker opened. */
type Picking = { pack: string; index: number; opener: HTMLElement; replacing: boolean };

/**
 * Used wherever a value enters the draft from elsewhere: edits change the draft's objects in
 * place, so an object shared with the loaded base would change the base too and hide the edit.
 */
const clone = <T,>(v: T): T => structuredClone(v);
/**
 * Compares JSON text, so the order of members counts as well as their values. Two absent values
 * (undefined) are equal, and an absent one differs from every pack.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
/**
 * Tells findings that have a pack card to appear on from those that don't; the latter are listed
 * above the cards, so a finding that names no pack of the draft still shows.
 */
const known = (catalogue: Catalogue, f: Finding) =>
  catalogue.sticker_packs.some((p) => p.identifier === f.pack);
/**
 * Undefined stands for a member that isn't there and reads as "nothing"; text gets quotes, so an
 * empty name shows as “” and not as a gap; true or a list is shown as JSON.
 */
const shownValue = (v: unknown) =>
  v === undefined ? 'nothing' : typeof v === 'string' ? `“${v}”` : JSON.stringify(v);
/**
 * Only adds an s: plural(1, 'error') gives "1 error", plural(0, 'error') gives "0 errors".
 */
const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** A sentence for one member that differs: its pack by name and identifier, and its field. */
function differenceLine(d: Difference, packs: Pack[]): string {
  // The first match wins, so the order of `packs` decides which name is shown when a pack was
  // renamed.
  const pack = packs.find((p) => p.identifier === d.pack);
  // An empty or missing name falls back to the identifier. A null pack means the member belongs to
  // the catalogue itself.
  const where = d.pack === null ? 'The catalogue' : `${String(pack?.name || d.pack)} (${d.pack})`;
  // A null key means the pack as a whole differs; no value on the `now` side means it is gone.
  if (d.key === null) return `${where}: the pack was ${d.now === undefined ? 'removed' : 'added'}`;
  // Stickers are named only in general, since the JSON of two whole lists would drown the
  // sentence.
  if (d.key === 'stickers') return `${where}: its stickers changed (emojis, order or files)`;
  return `${where}: “${d.key}” was ${shownValue(d.was)}, now ${shownValue(d.now)}`;
}

/**
 * Holds the state of the whole page. `loaded` is the server's side and `draft` the user's; cards
 * and picker get the draft as props and change it only through callbacks that end in `edit`. A new
 * draft or a new loaded state starts a check, whose findings and sizes come back as state. The
 * hooks must all stay above the early return for a page with no draft, because React needs the
 * same hooks in the same order on each render.
 */
function Studio() {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [draft, setDraft] = useState<Draft | null>(null);
  const [findings, setFindings] = useState<Finding[]>([]);
  // Bytes by pack identifier, then by file name; replaced whole by each answer of the checker.
  const [sizes, setSizes] = useState<Sizes>({});
  // What each drop zone has to say, by pack identifier or NEW.
  const [messages, setMessages] = useState<Record<string, Message[]>>({});
  const [status, setStatus] = useState('Loading the packs…');
  const [conflict, setConflict] = useState<Conflict | null>(null);
  // Lines that are only to be read. What the user can settle with a button is in `choices`, which
  // shrinks by one with each answer.
  const [mergeNotes, setMergeNotes] = useState<string[]>([]);
  const [choices, setChoices] = useState<Choice[]>([]);
  // The sticker each pack's tray was made from here, by pack.
  const [trays, setTrays] = useState<Record<string, string>>({});
  // Stickers removed per pack since the last save, so each removal says something new.
  const removals = useRef<Record<string, number>>({});
  const [picking, setPicking] = useState<Picking | null>(null);
  // Null until the list arrives, or for good if it fails; the picker is handed the null as it is.
  const [emojis, setEmojis] = useState<EmojiChoice[] | null>(null);
  // True while a save is out; it holds back a second save and Revert.
  const [busy, setBusy] = useState(false);
  const [label, setLabel] = useState('');
  const [checking, setChecking] = useState(false);
  // The number of the latest check. It is a ref because raising it must not cause a render.
  const checkRun = useRef(0);
  // dnd-kit's live region and instructions go here, inside the main landmark.
  const [announcements, setAnnouncements] = useState<HTMLElement | null>(null);
  // Where focus goes once the element is on the page: after the render that brings it.
  const [focusTarget, focusSoon] = useState<string | null>(null);
  // The target stays set until a render brings the element, which is why draft and conflict are
  // dependencies: a new pack's title may not exist when its focus is asked for. Clearing the
  // target afterwards keeps later edits from pulling the focus back, and lets the same selector be
  // asked for again.
  useEffect(() => {
    const element = focusTarget && document.querySelector<HTMLElement>(focusTarget);
    if (element) {
      element.focus();
      focusSoon(null);
    }
  }, [focusTarget, draft, conflict]);

  // A sticky header must not hide what takes focus: scrolling keeps clear of its height.
  const header = useRef<HTMLElement>(null);
  // The header that carries the ref is rendered only once there is a draft. Without this flag as a
  // dependency the effect below would run once, find no element, and never observe it.
  const ready = Boolean(draft && loaded);
  useEffect(() => {
    const element = header.current;
    if (!element) return;
    // The observer also reports when observing begins, so --header is set without waiting for a
    // first resize. The height changes later too, for instance when a long status wraps.
    const observer = new ResizeObserver(() =>
      document.documentElement.style.setProperty('--header', `${element.offsetHeight}px`),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ready]);
  // Ctrl+S (⌘S) saves from anywhere on the page.
  const saveNow = useRef<() => void>(() => {});
  // The listener is added once and reaches `save` through the ref. Calling `save` directly would
  // keep the one from the first render, which saw no draft and returns at once.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Alt is left out because AltGr arrives as Ctrl+Alt on some systems, and typing a character
      // must not save.
      if ((e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 's') {
        // Keeps the browser from opening its own dialog for saving the page.
        e.preventDefault();
        saveNow.current();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Makes the server's state the page's own, after loading and after a save. The draft starts as a
  // copy of the base with no uploads, so nothing counts as unsaved. With no readable catalogue
  // both become null, and the page shows only the findings and a button to load again.
  const take = useCallback((state: Awaited<ReturnType<typeof api.state>>) => {
    setLabel(state.label);
    setFindings(state.findings);
    setSizes(state.sizes);
    if (state.catalogue) {
      setLoaded({ version: state.version, base: state.catalogue });
      setDraft({ catalogue: clone(state.catalogue), uploads: {} });
    } else {
      setLoaded(null);
      setDraft(null);
    }
  }, []);

  // Also behind the "Load again" button. It depends only on `take`, which never changes, so its
  // identity is stable and the effect that calls it runs once.
  const load = useCallback(async () => {
    try {
      take(await api.state());
      setStatus('');
    } catch (e) {
      setStatus(`Could not load the packs: ${(e as Error).message}`);
    }
  }, [take]);

  // The two requests are independent: if the emoji list fails, the packs can still be edited.
  useEffect(() => {
    void load();
    api.emojis().then(setEmojis, () => setStatus('The emoji list did not load; reload the page.'));
  }, [load]);

  // The checker runs on every change, a moment after the last one.
  useEffect(() => {
    if (!draft || !loaded) return;
    // Clearing the timer stops a check not yet sent, but not one already out. So the answer is
    // compared with the latest number: if check 4 is out when an edit starts check 5, the late
    // answer of 4 is dropped and can't overwrite the findings of 5.
    const run = ++checkRun.current;
    setChecking(true);
    // Typing quickly sets and clears this timer on each keystroke; only a pause of 250 ms sends
    // the draft to the checker.
    const timer = setTimeout(() => {
      api.check(draft).then(
        (r) => {
          if (run !== checkRun.current) return;
          setFindings(r.findings);
          setSizes(r.sizes);
          setChecking(false);
        },
        (e) =>
          run === checkRun.current &&
          (setChecking(false), setStatus(`Checking failed: ${e.message}`)),
      );
    }, 250);
    return () => clearTimeout(timer);
  }, [draft, loaded]);

  // The one way to change the draft in place. `change` gets a fresh copy of the draft as it is at
  // that moment, not as it was when the caller was rendered, so a request that ends late doesn't
  // undo edits made meanwhile. The copy's new identity is what makes React render and the checker
  // run.
  const edit = (change: (d: Draft) => void) =>
    setDraft((d) => {
      if (!d) return d;
      const next = clone(d);
      change(next);
      return next;
    });
  // Looks the pack up anew by identifier in the copy; if it was deleted meanwhile, nothing changes
  // in the catalogue.
  const editPack = (id: string) => (change: (p: Pack) => void) =>
    edit((d) => {
      const pack = d.catalogue.sticker_packs.find((p) => p.identifier === id);
      if (pack) change(pack);
    });

  // Uploads each dropped file, has the server convert them all in one call, then puts the result
  // in the draft. Nothing is written to the packs until a save. On failure the draft stays as it
  // was and the error replaces "Converting…" at the same drop zone.
  const addArt = async (target: string, dropped: Dropped) => {
    if (!draft) return;
    setMessages((m) => ({ ...m, [target]: [{ file: '', text: 'Converting…', level: 'info' }] }));
    try {
      const entries = [];
      // Files go up one at a time, in the order dropped, and `convert` then gets their ids instead
      // of their contents. An entry without a file goes along with no id.
      for (const e of dropped.entries)
        entries.push({
          name: e.name,
          kind: e.kind,
          artId: e.file ? (await api.art(e.file)).artId : undefined,
        });
      // Decides between the two forms of the request: an existing pack sends whether it is
      // animated and the file names it already uses, tray icon included; a new one sends a name,
      // taken from the folder if there was one, and the identifiers already in use.
      const pack = draft.catalogue.sticker_packs.find((p) => p.identifier === target);
      const into = pack
        ? {
            pack: target,
            animated: pack.animated_sticker_pack === true,
            taken: (pack.stickers ?? [])
              .map((s) => String(s.image_file))
              .concat(String(pack.tray_image_file)),
          }
        : {
            newPack: { name: dropped.folder ?? 'New pack', publisher: '' },
            identifiers: draft.catalogue.sticker_packs.map((p) => p.identifier),
          };
      // One drop can give several packs, so the result is handled as a list even when it goes into
      // a single pack.
      const result = await api.convert({ entries, into });
      const stickers = result.packs.flatMap(({ entry }) =>
        (entry.stickers ?? []).map((s) => ({
          key: `${entry.identifier}/${String(s.image_file)}`,
          s,
        })),
      );
      const added = stickers.map(({ key }) => key);
      edit((d) => {
        for (const { entry, uploads } of result.packs) {
          // An entry for a pack already in the draft only adds its stickers at the end, leaving
          // that pack's name and other fields alone; otherwise the whole entry becomes a new pack.
          const existing = d.catalogue.sticker_packs.find((p) => p.identifier === entry.identifier);
          if (existing)
            existing.stickers = [...(existing.stickers ?? []), ...clone(entry.stickers ?? [])];
          else d.catalogue.sticker_packs.push(clone(entry));
          // New pictures join those waiting for the pack; under an equal file name the newer one
          // wins. They must enter together with the entry that names them, or the card would have
          // no picture to show.
          d.uploads[entry.identifier] = { ...d.uploads[entry.identifier], ...uploads };
        }
      });
      setMessages((m) => ({ ...m, [target]: result.messages }));
      // Empty when the art went into an existing pack, which also selects the message about
      // stickers below.
      const made = result.packs.filter((p) => !pack).map((p) => p.entry.identifier);
      setStatus(
        made.length
          ? `New pack${made.length > 1 ? 's' : ''} ${made.join(' and ')} made from the art; not saved yet.`
          : `${added.length} sticker${added.length === 1 ? '' : 's'} added; not saved yet.`,
      );
      // The identifier is escaped because it becomes part of a CSS selector.
      if (made.length) focusSoon(`#pack-${CSS.escape(made[0])}-title`);
    } catch (e) {
      setMessages((m) => ({
        ...m,
        [target]: [{ file: '', text: (e as Error).message, level: 'error' }],
      }));
    }
  };

  // Sends the draft with the version it was based on. Success takes over the state the server
  // returns; any failure leaves the draft as it is, so the user can go on from there.
  const save = async () => {
    // The busy test is needed here because the button is only marked with aria-disabled and can
    // still be pressed, and Ctrl+S doesn't pass through the button at all.
    if (!draft || !loaded || busy) return;
    setBusy(true);
    setStatus('Saving…');
    try {
      const { state, written, deleted } = await api.save(draft, loaded.version);
      // Moves base, version and draft on together, so the next save is measured against what was
      // just written.
      take(state);
      setMergeNotes([]);
      setChoices([]);
      removals.current = {};
      // Only warnings are counted, to be named after "Saved": with two left the message ends "2
      // warnings remain."
      const warnings = state.findings.filter((f) => f.severity === 'warning').length;
      setStatus(
        `Saved${written.length ? ` (pictures of ${written.join(', ')} written)` : ''}${deleted.length ? `; ${deleted.join(', ')} deleted, ${deleted.length === 1 ? 'its' : 'their'} files kept in ${label}_originals/` : ''}.${warnings ? ` ${plural(warnings, 'warning')} remain.` : ''}`,
      );
    } catch (e) {
      // 409: the folder no longer matches the version sent. The answer carries the current state,
      // kept aside in `conflict` while the draft and the loaded base stay untouched; both are
      // needed for the merge.
      if (e instanceof ApiError && e.status === 409) {
        const state = e.body.state as Awaited<ReturnType<typeof api.state>>;
        setConflict({
          changed: e.body.changed as string[],
          theirs: state.catalogue,
          version: state.version,
        });
        setStatus('Not saved: the packs folder changed on disk. Nothing was written.');
        focusSoon('#conflict-title');
      } else if (e instanceof ApiError && e.status === 422) {
        // 422: the server's findings replace those on the page, so the first error is there to
        // take the focus.
        setFindings(e.body.findings as Finding[]);
        setStatus(`Not saved: ${e.message}.`);
        // Where the work is: the first error, which leads on to its field.
        focusSoon('[data-finding="error"]');
      } else setStatus(`Not saved: ${(e as Error).message}`);
    } finally {
      // In `finally`, so that a failed save doesn't leave the page locked.
      setBusy(false);
    }
  };

  // Set again on each render, so the shortcut runs the `save` that sees the current draft.
  saveNow.current = () => void save();

  // Answers a conflict with a three-way merge: what the page loaded, what it holds now, and what
  // the disk holds. It writes nothing; the result is a new draft that still has to be saved.
  const reloadKeeping = () => {
    if (!conflict || !loaded || !draft) return;
    if (!conflict.theirs) {
      setStatus('The catalogue on disk cannot be read now; fix it, then try again.');
      return;
    }
    // Must come from the old base: a member counts as changed on one side only by comparison with
    // what both started from.
    const merged = mergeCatalogues(loaded.base, draft.catalogue, conflict.theirs);
    // From here on the disk's state is the base. With the old version the next save would meet the
    // same conflict again.
    setLoaded({ version: conflict.version, base: conflict.theirs });
    // Where the merge gave a pack of this page another identifier, its pictures must follow: for a
    // pack renamed from a to a2, the uploads of a move to a2 and a is left with none, so they
    // can't be taken for pictures of the disk's a.
    const uploads = { ...draft.uploads };
    for (const { from, to } of merged.renamed)
      [uploads[to], uploads[from]] = [draft.uploads[from], {}];
    // A pack deleted here stays deleted while the disk left it alone; changed there, it is back.
    const packOf = (c: Catalogue, id: string) => c.sticker_packs.find((p) => p.identifier === id);
    // Say a, b and c were deleted here. On disk a is as loaded, b was edited and c is gone: a
    // stays in `deleted`, b goes to `back`, and c leaves both lists because there is nothing left
    // to delete.
    const back: string[] = [];
    const deleted = (draft.deleted ?? []).filter((id) => {
      const theirs = packOf(conflict.theirs!, id);
      if (theirs && !same(theirs, packOf(loaded.base, id))) back.push(id);
      return theirs !== undefined && !back.includes(id);
    });
    const catalogue = merged.catalogue as Catalogue;
    // Packs that stay deleted must not come back through the merged catalogue.
    catalogue.sticker_packs = catalogue.sticker_packs.filter(
      (p) => !deleted.includes(p.identifier),
    );
    setDraft({ catalogue, uploads, deleted });
    // A conflict that can be settled with a button carries its own note. Those are taken out of
    // the plain notes so they aren't listed twice.
    const notes = merged.choices.map((c) => c.note);
    setMergeNotes([
      ...merged.conflicts.filter((c) => !notes.includes(c)),
      ...back.map(
        (id) =>
          `pack "${id}" was deleted here and changed on disk: it is back; delete it again if you mean to`,
      ),
    ]);
    setChoices(merged.choices);
    setConflict(null);
    // Packs that came back count as well. At zero the section about both sides has nothing to
    // show, so the focus goes to Save instead.
    const both = merged.conflicts.length + back.length;
    setStatus(
      `Reloaded from disk with your unsaved changes kept${both ? `; ${plural(both, 'change')} ${both === 1 ? 'was' : 'were'} made on both sides: choose below` : ''}. Save when ready.`,
    );
    focusSoon(both ? '#merge-title' : '#save');
  };

  /** Settles a member both sides changed with one side's value. */
  const choose = (choice: Choice, side: 'mine' | 'theirs') => {
    // Undefined when that side doesn't have the member.
    const value = choice[side];
    edit((d) => {
      const target: Record<string, unknown> | undefined =
        choice.pack === null
          ? d.catalogue
          : d.catalogue.sticker_packs.find((p) => p.identifier === choice.pack);
      // The pack may have been deleted since the merge; the choice is then simply crossed off
      // below.
      if (!target) return;
      // Taking the side without the member means removing it, not keeping a key with no value.
      if (value === undefined) delete target[choice.key];
      else target[choice.key] = clone(value);
    });
    // Compares by identity, so the choice must be the very object from `choices`.
    const rest = choices.filter((c) => c !== choice);
    setChoices(rest);
    setStatus(
      `“${choice.key}”${choice.pack ? ` of ${choice.pack}` : ''} set to ${side === 'mine' ? "this page's" : "the disk's"} ${shownValue(value)}; not saved yet.`,
    );
    focusSoon(rest.length ? '#merge-title' : '#save');
  };

  // Goes back to the loaded base without asking the server. Starting a new draft also drops
  // waiting pictures and the list of deleted packs, so both undo with it.
  const revert = () => {
    if (!loaded) return;
    setDraft({ catalogue: clone(loaded.base), uploads: {} });
    setMergeNotes([]);
    setChoices([]);
    removals.current = {};
    setStatus('Unsaved changes dropped.');
  };

  if (!draft || !loaded)
    return (
      <>
        <header>
          <h1>Pack studio</h1>
          <p role="status">{status}</p>
        </header>
        <main>
          <Findings
            findings={findings.map((f, i) => ({ ...f, id: `finding-${i}`, target: null }))}
            label="Findings on the catalogue"
          />
          {findings.length > 0 && (
            <p>
              Fix the catalogue in an editor, then{' '}
              <button type="button" onClick={() => void load()}>
                Load again
              </button>
            </p>
          )}
        </main>
      </>
    );

  const catalogue = draft.catalogue;
  // Worked out on each render instead of being stored, so undoing an edit by hand makes the page
  // count as saved again.
  const dirty = !same(catalogue, loaded.base);
  // Assigned on each render: the browser asks before leaving only while something is unsaved, and
  // null takes the question away.
  window.onbeforeunload = dirty ? (e) => e.preventDefault() : null;
  // Ids follow the position in the findings and hold only until the next check. The fields refer
  // to them through aria-describedby, so ids and targets are made in one place for all cards.
  const shown: Shown[] = findings.map((f, i) => ({
    ...f,
    id: `finding-${i}`,
    target: targetOf(f, catalogue.sticker_packs),
  }));
  const errors = findings.filter((f) => f.severity === 'error').length;
  const warnings = findings.length - errors;
  const firstError = shown.find((f) => f.severity === 'error');
  // Falls back to the identifier when the name is empty or the pack isn't in the draft.
  const nameOf = (id: string) =>
    String(catalogue.sticker_packs.find((p) => p.identifier === id)?.name || id);
  // Looked up on each render rather than kept in `picking`, so the picker shows the emojis as they
  // now are, and isn't shown once its pack or sticker is gone.
  const picked = picking && catalogue.sticker_packs.find((p) => p.identifier === picking.pack);
  const pickedSticker = picked ? picked.stickers?.[picking.index] : undefined;

  // Built anew on each render around the pack as shown. Indexes are places in that pack's list,
  // counted from 0; messages to the user add 1.
  const actionsFor = (pack: Pack) => {
    const id = pack.identifier;
    return {
      edit: editPack(id),
      // `replacing` is settled at opening, before any choice: true only when the placeholder is
      // the single emoji. The opener is kept so that focus can return to it.
      openPicker: (index: number, opener: HTMLElement) =>
        setPicking({
          pack: id,
          index,
          opener,
          replacing: same(emojisOf(pack.stickers?.[index] ?? {}), [PLACEHOLDER]),
        }),
      makeTray: async (index: number) => {
        const file = String(pack.stickers?.[index]?.image_file ?? '');
        // A sticker added since the last save isn't on disk yet, so its waiting upload is sent
        // instead of its file name.
        const upload = draft.uploads[id]?.[file];
        try {
          const { upload: trayUpload, name } = await api.tray({
            pack: id,
            ...(upload ? { upload } : { file }),
            current: String(pack.tray_image_file ?? ''),
            named: (pack.stickers ?? []).map((s) => String(s.image_file)),
          });
          // Name and picture enter the draft in one edit; between two, the pack would name a tray
          // icon it has no picture for.
          edit((d) => {
            const p = d.catalogue.sticker_packs.find((q) => q.identifier === id)!;
            p.tray_image_file = name;
            d.uploads[id] = { ...d.uploads[id], [name]: trayUpload };
          });
          // Remembered by file name, not by place, so the mark stays with its sticker when the
          // order changes.
          setTrays((t) => ({ ...t, [id]: file }));
          setStatus(
            `Tray icon of ${String(pack.name || id)} made from sticker ${index + 1}; not saved yet.`,
          );
        } catch (e) {
          setStatus(`No new tray icon: ${(e as Error).message}`);
        }
      },
      remove: (index: number) => {
        // The count before the removal, as the choice of the next focus needs it.
        const count = pack.stickers?.length ?? 0;
        editPack(id)((p) => void p.stickers?.splice(index, 1));
        // Each removal reads differently, so a screen reader says every one.
        const removed = (removals.current[id] = (removals.current[id] ?? 0) + 1);
        setStatus(
          `Sticker ${index + 1} removed from ${String(pack.name || id)} (${removed} removed); not saved yet.`,
        );
        // Focus goes to the sticker that took its place, or the one before, or the pack.
        const next = index < count - 1 ? index : index - 1;
        // With three stickers, removing the second (index 1) leads to the new second one; removing
        // the third (index 2) gives 1, again the second; removing an only sticker gives -1 and
        // leads to the pack title. nth-child counts from 1, and the last button of a tile is
        // Remove, so several can be removed in a row from the keyboard.
        focusSoon(
          next >= 0
            ? `[data-pack="${CSS.escape(id)}"] .sticker:nth-child(${next + 1}) .tile-actions button:last-child`
            : `#pack-${CSS.escape(id)}-title`,
        );
      },
      deletePack: () => {
        // Found by identity, which works because `pack` comes from this same catalogue; the place
        // is read while the pack is still in it.
        const at = catalogue.sticker_packs.indexOf(pack);
        // Only a pack in the loaded base has files to put away on save. One made since then just
        // leaves the draft, and its identifier stays off the deleted list.
        const onDisk = loaded.base.sticker_packs.some((p) => p.identifier === id);
        edit((d) => {
          d.catalogue.sticker_packs = d.catalogue.sticker_packs.filter((p) => p.identifier !== id);
          if (onDisk) d.deleted = [...new Set([...(d.deleted ?? []), id])];
          // Its waiting pictures go too, since no entry names them any more.
          delete d.uploads[id];
        });
        const sample =
          SAMPLE_PACKS.some((p) => p.identifier === id) && pack.publisher === PUBLISHER
            ? ' It is a sample pack drawn from Twemoji art (CC-BY 4.0): its credit goes with its files, and is owed while any sample pack ships.'
            : '';
        setStatus(
          onDisk
            ? `Pack ${nameOf(id)} deleted; on Save its files go to ${label}_originals/${id}/ with a note of what it was.${sample} Revert brings it back.`
            : `Pack ${nameOf(id)} deleted; it was never saved.`,
        );
        // Focus goes to the pack that took its place, or the one before, or the new pack.
        const next = catalogue.sticker_packs[at + 1] ?? catalogue.sticker_packs[at - 1];
        focusSoon(next ? `#${CSS.escape(packTitleId(next.identifier))}` : '#new-pack-title');
      },
      drop: (dropped: Dropped) => void addArt(id, dropped),
    };
  };

  const setEmojisOf = (next: string[]) => {
    if (!picking) return;
    let chosen = next;
    // The first choice replaces new-pack's placeholder, whoever put it there; chosen again
    // afterwards, it stays.
    if (picking.replacing) {
      // If [placeholder, x] comes back from the first choice, x alone is kept. If the placeholder
      // is all there is, it stays, as the sticker would otherwise have none.
      if (same(next.slice(0, 1), [PLACEHOLDER]) && next.length > 1) chosen = next.slice(1);
      setPicking({ ...picking, replacing: false });
    }
    editPack(picking.pack)((p) => {
      const s = p.stickers?.[picking.index];
      if (s) s.emojis = chosen;
    });
  };

  // Moves the focus along with the view, so the keyboard goes on from the heading; pack titles
  // have tabIndex -1 for this. The argument is a plain element id and needs no escaping.
  const jump = (target: string) => (e: React.MouseEvent) => {
    e.preventDefault();
    document.getElementById(target)?.focus();
  };

  return (
    <>
      <header ref={header}>
        <h1>
          Pack studio <span className="folder">· {label}/</span>
        </h1>
        <div className="bar">
          {/* aria-disabled, not disabled: a disabled button drops the focus it holds. */}
          <button
            id="save"
            type="button"
            onClick={() => void save()}
            aria-disabled={busy}
            aria-keyshortcuts="Control+S Meta+S"
          >
            Save
          </button>
          <button
            type="button"
            onClick={() => dirty && !busy && revert()}
            aria-disabled={!dirty || busy}
          >
            Revert
          </button>
          <p className="summary">
            {dirty ? 'Unsaved changes. ' : 'Everything is saved. '}
            {/* The counts are said when they change; "Checking…" is only shown. */}
            <span id="checker-says" aria-live="polite" aria-atomic="true">
              {errors + warnings === 0
                ? 'The checker finds no problems.'
                : `The checker finds ${plural(errors, 'error')} (they stop a save) and ${plural(warnings, 'warning')}.`}
              {firstError && (
                <span className="visually-hidden">
                  {' '}
                  First: {nameOf(firstError.pack)}: {firstError.problem}.
                </span>
              )}
            </span>
            {checking && ' Checking…'}
          </p>
        </div>
        <p role="status" className="status">
          {status}
        </p>
      </header>
      <main>
        <nav aria-label="Packs" className="jump">
          <ul>
            {catalogue.sticker_packs.map((pack) => {
              // Errors only, since they are what stops a save.
              const count = findings.filter(
                (f) => f.pack === pack.identifier && f.severity === 'error',
              ).length;
              return (
                <li key={pack.identifier}>
                  <a
                    href={`#${packTitleId(pack.identifier)}`}
                    onClick={jump(packTitleId(pack.identifier))}
                  >
                    {nameOf(pack.identifier)}
                  </a>
                  {count > 0 && ` (${plural(count, 'error')})`}
                </li>
              );
            })}
            <li>
              <a href="#new-pack-title" onClick={jump('new-pack-title')}>
                New pack
              </a>
            </li>
          </ul>
        </nav>
        {conflict && (
          <section className="conflict" aria-labelledby="conflict-title">
            <h2 id="conflict-title" tabIndex={-1}>
              The packs folder changed on disk since this page loaded it
            </h2>
            {conflict.theirs && (
              <ul aria-label="What changed in the catalogue">
                {differences(loaded.base, conflict.theirs).map((d) => {
                  // Packs by the name they had when the page loaded them.
                  const line = differenceLine(d, [
                    ...loaded.base.sticker_packs,
                    ...conflict.theirs!.sticker_packs,
                  ]);
                  return <li key={line}>{line}</li>;
                })}
              </ul>
            )}
            <ul aria-label="Files that changed">
              {conflict.changed.map((c) => (
                <li key={c}>{c}</li>
              ))}
            </ul>
            <p>
              Nothing was saved, and nothing on disk was touched. Reload to take what changed on
              disk; your unsaved changes here are kept on top of it, and where both sides changed
              the same field you choose which value stays.
            </p>
            <button type="button" onClick={reloadKeeping}>
              Reload from disk, keep my changes
            </button>{' '}
            <button type="button" onClick={() => (setConflict(null), focusSoon('#save'))}>
              Not now
            </button>
          </section>
        )}
        {(mergeNotes.length > 0 || choices.length > 0) && (
          <section className="conflict" aria-labelledby="merge-title">
            <h2 id="merge-title" tabIndex={-1}>
              Changed on both sides
            </h2>
            <ul>
              {choices.map((c) => {
                // Used in the visible line and in both button labels, so a screen reader hears
                // which field a button settles.
                const field = `“${c.key}” of ${c.pack === null ? 'the catalogue' : `${nameOf(c.pack)} (${c.pack})`}`;
                return (
                  <li key={c.note}>
                    {field}: this page has {shownValue(c.mine)}, the disk has {shownValue(c.theirs)}
                    .{' '}
                    <button
                      type="button"
                      onClick={() => choose(c, 'mine')}
                      aria-label={`Keep this page's ${shownValue(c.mine)} for ${field}`}
                    >
                      Keep this page&apos;s
                    </button>{' '}
                    <button
                      type="button"
                      onClick={() => choose(c, 'theirs')}
                      aria-label={`Take the disk's ${shownValue(c.theirs)} for ${field}`}
                    >
                      Take the disk&apos;s
                    </button>
                  </li>
                );
              })}
              {mergeNotes.map((c) => (
                <li key={c}>{c}</li>
              ))}
            </ul>
          </section>
        )}
        <Findings
          findings={shown.filter((f) => !known(catalogue, f))}
          label="Findings on the catalogue"
        />
        {catalogue.sticker_packs.map((pack) => (
          <PackCard
            key={pack.identifier}
            pack={pack}
            draft={draft}
            version={loaded.version}
            findings={shown.filter((f) => f.pack === pack.identifier)}
            sizes={sizes[pack.identifier] ?? {}}
            messages={messages[pack.identifier] ?? []}
            trayFrom={trays[pack.identifier] ?? null}
            announcements={announcements}
            actions={actionsFor(pack)}
          />
        ))}
        <section className="pack new" aria-labelledby="new-pack-title">
          <h2 id="new-pack-title">New pack</h2>
          <DropZone
            id="drop-new"
            label="New pack"
            folders
            messages={messages[NEW] ?? []}
            onArt={(dropped) => void addArt(NEW, dropped)}
          />
        </section>
        <div id="announcements" ref={setAnnouncements} />
      </main>
      {picking && pickedSticker && (
        <EmojiPicker
          title={`Emojis for sticker ${picking.index + 1} of ${String(picked?.name || picking.pack)}`}
          chosen={emojisOf(pickedSticker)}
          emojis={emojis}
          onChange={setEmojisOf}
          onClose={() => {
            // Focus returns a frame later, when the picker is off the page. The button that opened
            // it may be gone by then, hence the isConnected test.
            const opener = picking.opener;
            setPicking(null);
            requestAnimationFrame(() => opener.isConnected && opener.focus());
          }}
        />
      )}
    </>
  );
}

/**
 * The style goes in before the first render, so the page doesn't appear unstyled.
 */
const style = document.createElement('style');
style.textContent = STYLE;
document.head.append(style);
// The host page must contain an element with the id root; otherwise createRoot throws and nothing
// appears.
createRoot(document.getElementById('root')!).render(<Studio />);
