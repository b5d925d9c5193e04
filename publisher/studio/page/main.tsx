// The studio page: the draft of the catalogue, checked as it changes, saved through the server.
import { useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Finding } from '../../../src/pack_rules';
import { mergeCatalogues } from '../merge';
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
import { emojisOf, Findings, PackCard } from './pack';
import { EmojiPicker } from './picker';
import { STYLE } from './style';
import { EMOJI_PLACEHOLDER as PLACEHOLDER } from '../../../src/pack_rules/entry';

const NEW = 'new';

type Loaded = { version: string; base: Catalogue };
type Conflict = { changed: string[]; theirs: Catalogue | null; version: string };
type Picking = { pack: string; index: number; opener: HTMLElement };

const clone = <T,>(v: T): T => structuredClone(v);
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const known = (catalogue: Catalogue, f: Finding) =>
  catalogue.sticker_packs.some((p) => p.identifier === f.pack);

function Studio() {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [draft, setDraft] = useState<Draft | null>(null);
  const [findings, setFindings] = useState<Finding[]>([]);
  const [sizes, setSizes] = useState<Sizes>({});
  const [messages, setMessages] = useState<Record<string, Message[]>>({});
  const [placeholders, setPlaceholders] = useState<Set<string>>(new Set());
  const [status, setStatus] = useState('Loading the packs…');
  const [conflict, setConflict] = useState<Conflict | null>(null);
  const [mergeNotes, setMergeNotes] = useState<string[]>([]);
  const [picking, setPicking] = useState<Picking | null>(null);
  const [emojis, setEmojis] = useState<EmojiChoice[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [label, setLabel] = useState('');
  const [checking, setChecking] = useState(false);
  const checkRun = useRef(0);
  // dnd-kit's live region and instructions go here, inside the main landmark.
  const [announcements, setAnnouncements] = useState<HTMLElement | null>(null);
  // Where focus goes once the element is on the page: after the render that brings it.
  const [focusTarget, focusSoon] = useState<string | null>(null);
  useEffect(() => {
    const element = focusTarget && document.querySelector<HTMLElement>(focusTarget);
    if (element) {
      element.focus();
      focusSoon(null);
    }
  }, [focusTarget, draft, conflict]);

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

  const load = useCallback(async () => {
    try {
      take(await api.state());
      setStatus('');
    } catch (e) {
      setStatus(`Could not load the packs: ${(e as Error).message}`);
    }
  }, [take]);

  useEffect(() => {
    void load();
    api.emojis().then(setEmojis, () => setStatus('The emoji list did not load; reload the page.'));
  }, [load]);

  // The checker runs on every change, a moment after the last one.
  useEffect(() => {
    if (!draft || !loaded) return;
    const run = ++checkRun.current;
    setChecking(true);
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

  const edit = (change: (d: Draft) => void) =>
    setDraft((d) => {
      if (!d) return d;
      const next = clone(d);
      change(next);
      return next;
    });
  const editPack = (id: string) => (change: (p: Pack) => void) =>
    edit((d) => {
      const pack = d.catalogue.sticker_packs.find((p) => p.identifier === id);
      if (pack) change(pack);
    });

  const addArt = async (target: string, dropped: Dropped) => {
    if (!draft) return;
    setMessages((m) => ({ ...m, [target]: [{ file: '', text: 'Converting…', level: 'info' }] }));
    try {
      const entries = [];
      for (const e of dropped.entries)
        entries.push({
          name: e.name,
          kind: e.kind,
          artId: e.file ? (await api.art(e.file)).artId : undefined,
        });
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
      const result = await api.convert({ entries, into });
      const stickers = result.packs.flatMap(({ entry }) =>
        (entry.stickers ?? []).map((s) => ({
          key: `${entry.identifier}/${String(s.image_file)}`,
          s,
        })),
      );
      const added = stickers.map(({ key }) => key);
      // Emojis from the art's name are the publisher's; only new-pack's stand-in is replaced.
      const placeheld = stickers
        .filter(({ s }) => same(s.emojis, [PLACEHOLDER]))
        .map(({ key }) => key);
      edit((d) => {
        for (const { entry, uploads } of result.packs) {
          const existing = d.catalogue.sticker_packs.find((p) => p.identifier === entry.identifier);
          if (existing)
            existing.stickers = [...(existing.stickers ?? []), ...clone(entry.stickers ?? [])];
          else d.catalogue.sticker_packs.push(clone(entry));
          d.uploads[entry.identifier] = { ...d.uploads[entry.identifier], ...uploads };
        }
      });
      setPlaceholders((p) => new Set([...p, ...placeheld]));
      setMessages((m) => ({ ...m, [target]: result.messages }));
      const made = result.packs.filter((p) => !pack).map((p) => p.entry.identifier);
      setStatus(
        made.length
          ? `New pack${made.length > 1 ? 's' : ''} ${made.join(' and ')} made from the art; not saved yet.`
          : `${added.length} sticker${added.length === 1 ? '' : 's'} added; not saved yet.`,
      );
      if (made.length) focusSoon(`#pack-${CSS.escape(made[0])}-title`);
    } catch (e) {
      setMessages((m) => ({
        ...m,
        [target]: [{ file: '', text: (e as Error).message, level: 'error' }],
      }));
    }
  };

  const save = async () => {
    if (!draft || !loaded) return;
    setBusy(true);
    setStatus('Saving…');
    try {
      const { state, written } = await api.save(draft, loaded.version);
      take(state);
      setPlaceholders(new Set());
      setMergeNotes([]);
      const warnings = state.findings.filter((f) => f.severity === 'warning').length;
      setStatus(
        `Saved${written.length ? ` (pictures of ${written.join(', ')} written)` : ''}.${warnings ? ` ${warnings} warning${warnings === 1 ? '' : 's'} remain.` : ''}`,
      );
    } catch (e) {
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
        setFindings(e.body.findings as Finding[]);
        setStatus(`Not saved: ${e.message}.`);
      } else setStatus(`Not saved: ${(e as Error).message}`);
    } finally {
      setBusy(false);
    }
  };

  const reloadKeeping = () => {
    if (!conflict || !loaded || !draft) return;
    if (!conflict.theirs) {
      setStatus('The catalogue on disk cannot be read now; fix it, then try again.');
      return;
    }
    const merged = mergeCatalogues(loaded.base, draft.catalogue, conflict.theirs);
    setLoaded({ version: conflict.version, base: conflict.theirs });
    const uploads = { ...draft.uploads };
    for (const { from, to } of merged.renamed)
      [uploads[to], uploads[from]] = [draft.uploads[from], {}];
    setDraft({ catalogue: merged.catalogue as Catalogue, uploads });
    setMergeNotes(merged.conflicts);
    setConflict(null);
    setStatus(
      `Reloaded from disk with your unsaved changes kept${merged.conflicts.length ? `; ${merged.conflicts.length} change${merged.conflicts.length === 1 ? ' was' : 's were'} made on both sides (listed above)` : ''}. Save when ready.`,
    );
    focusSoon('#save');
  };

  const revert = () => {
    if (!loaded) return;
    setDraft({ catalogue: clone(loaded.base), uploads: {} });
    setPlaceholders(new Set());
    setMergeNotes([]);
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
          <Findings findings={findings} label="Findings on the catalogue" />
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
  const dirty = !same(catalogue, loaded.base);
  window.onbeforeunload = dirty ? (e) => e.preventDefault() : null;
  const errors = findings.filter((f) => f.severity === 'error').length;
  const warnings = findings.length - errors;
  const picked = picking && catalogue.sticker_packs.find((p) => p.identifier === picking.pack);
  const pickedSticker = picked ? picked.stickers?.[picking.index] : undefined;

  const actionsFor = (pack: Pack) => {
    const id = pack.identifier;
    return {
      edit: editPack(id),
      openPicker: (index: number, opener: HTMLElement) => setPicking({ pack: id, index, opener }),
      makeTray: async (index: number) => {
        const file = String(pack.stickers?.[index]?.image_file ?? '');
        const upload = draft.uploads[id]?.[file];
        try {
          const { upload: trayUpload, name } = await api.tray({
            pack: id,
            ...(upload ? { upload } : { file }),
            current: String(pack.tray_image_file ?? ''),
            named: (pack.stickers ?? []).map((s) => String(s.image_file)),
          });
          edit((d) => {
            const p = d.catalogue.sticker_packs.find((q) => q.identifier === id)!;
            p.tray_image_file = name;
            d.uploads[id] = { ...d.uploads[id], [name]: trayUpload };
          });
          setStatus(
            `Tray icon of ${String(pack.name || id)} made from sticker ${index + 1}; not saved yet.`,
          );
        } catch (e) {
          setStatus(`No new tray icon: ${(e as Error).message}`);
        }
      },
      remove: (index: number) => {
        const count = pack.stickers?.length ?? 0;
        editPack(id)((p) => void p.stickers?.splice(index, 1));
        setStatus(`Sticker ${index + 1} removed from ${String(pack.name || id)}; not saved yet.`);
        // Focus goes to the sticker that took its place, or the one before, or the pack.
        const next = index < count - 1 ? index : index - 1;
        focusSoon(
          next >= 0
            ? `[data-pack="${CSS.escape(id)}"] .sticker:nth-child(${next + 1}) .tile-actions button:last-child`
            : `#pack-${CSS.escape(id)}-title`,
        );
      },
      drop: (dropped: Dropped) => void addArt(id, dropped),
    };
  };

  const setEmojisOf = (next: string[]) => {
    if (!picking) return;
    const key = `${picking.pack}/${String(pickedSticker?.image_file)}`;
    let chosen = next;
    // The first choice replaces new-pack's placeholder.
    if (placeholders.has(key)) {
      chosen = next.filter((e, i) => !(e === PLACEHOLDER && i === 0 && next.length > 1));
      setPlaceholders((p) => new Set([...p].filter((k) => k !== key)));
    }
    editPack(picking.pack)((p) => {
      const s = p.stickers?.[picking.index];
      if (s) s.emojis = chosen;
    });
  };

  return (
    <>
      <header>
        <h1>
          Pack studio <span className="folder">· {label}/</span>
        </h1>
        <div className="bar">
          {/* aria-disabled, not disabled: a disabled button drops the focus it holds. */}
          <button id="save" type="button" onClick={() => !busy && void save()} aria-disabled={busy}>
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
            {checking
              ? 'Checking…'
              : errors + warnings === 0
                ? 'The checker finds no problems.'
                : `The checker finds ${errors} error${errors === 1 ? '' : 's'} (they stop a save) and ${warnings} warning${warnings === 1 ? '' : 's'}.`}
          </p>
        </div>
        <p role="status" className="status">
          {status}
        </p>
      </header>
      <main>
        {conflict && (
          <section className="conflict" aria-labelledby="conflict-title">
            <h2 id="conflict-title" tabIndex={-1}>
              The packs folder changed on disk since this page loaded it
            </h2>
            <ul>
              {conflict.changed.map((c) => (
                <li key={c}>{c}</li>
              ))}
            </ul>
            <p>
              Nothing was saved, and nothing on disk was touched. Reload to take what changed on
              disk; your unsaved changes here are kept on top of it.
            </p>
            <button type="button" onClick={reloadKeeping}>
              Reload from disk, keep my changes
            </button>{' '}
            <button type="button" onClick={() => (setConflict(null), focusSoon('#save'))}>
              Not now
            </button>
          </section>
        )}
        {mergeNotes.length > 0 && (
          <section className="conflict" aria-labelledby="merge-title">
            <h2 id="merge-title">Changed on both sides</h2>
            <ul>
              {mergeNotes.map((c) => (
                <li key={c}>{c}</li>
              ))}
            </ul>
          </section>
        )}
        <Findings
          findings={findings.filter((f) => !known(catalogue, f))}
          label="Findings on the catalogue"
        />
        {catalogue.sticker_packs.map((pack) => (
          <PackCard
            key={pack.identifier}
            pack={pack}
            draft={draft}
            version={loaded.version}
            findings={findings.filter((f) => f.pack === pack.identifier)}
            sizes={sizes[pack.identifier] ?? {}}
            messages={messages[pack.identifier] ?? []}
            placeholders={placeholders}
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
            const opener = picking.opener;
            setPicking(null);
            requestAnimationFrame(() => opener.isConnected && opener.focus());
          }}
        />
      )}
    </>
  );
}

const style = document.createElement('style');
style.textContent = STYLE;
document.head.append(style);
createRoot(document.getElementById('root')!).render(<Studio />);
