// One pack as WhatsApp will show it, with its fields, its stickers in order and its findings.
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  arrayMove,
  rectSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useEffect, useState } from 'react';
import type { Finding } from '../../../src/pack_rules';
import { EMOJI_PLACEHOLDER } from '../../../src/pack_rules/entry';
import { LIMITS } from '../../../src/pack_rules/limits';
import { pictureUrl, type Draft, type Message, type Pack, type Sticker } from './api';
import { DropZone, type DropTarget } from './drop';
import { trayMatch } from './tray_match';

/**
 * Pairs of catalogue member and field label. They give both the inputs under "Optional" and the
 * names findings are matched against, so a member added here gets a field and a link from its
 * findings at once. Emptying such a field removes the member from the pack.
 */
export const OPTIONAL_MEMBERS = [
  ['publisher_email', 'Publisher email'],
  ['publisher_website', 'Publisher website'],
  ['privacy_policy_website', 'Privacy policy website'],
  ['license_agreement_website', 'Licence agreement website'],
] as const;

/**
 * Catalogue values may be of any type until the checker has passed them; whatever isn't a string
 * shows as empty instead of breaking the card.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Counts 1000 bytes to the KB and keeps at most one decimal: 1234 gives "1.2 KB", 100000 gives
 * "100 KB".
 */
const kb = (bytes: number) =>
  `${(bytes / 1000).toLocaleString('en-US', { maximumFractionDigits: 1 })} KB`;
/**
 * Accepts a missing or malformed list as empty and skips entries that aren't strings, so callers
 * can join and compare without checks.
 */
export const emojisOf = (s: Sticker) =>
  Array.isArray(s.emojis) ? s.emojis.filter((e): e is string => typeof e === 'string') : [];

/**
 * All the ways a card can act on the page; the components here don't change a pack themselves.
 * Indexes count from 0, while the sticker numbers in labels and ids count from 1.
 */
export type PackActions = {
  /**
   * `change` may alter the pack it is given in place; it must not touch the pack from the props.
   */
  edit: (change: (pack: Pack) => void) => void;
  openPicker: (index: number, opener: HTMLElement) => void;
  makeTray: (index: number) => void;
  remove: (index: number) => void;
  deletePack: () => void;
  drop: DropTarget['onArt'];
};

/** A finding as the page shows it: with an id to be described by, and the field it concerns. */
export type Shown = Finding & { id: string; target: string | null };

/**
 * These id builders serve both the elements and the links to them. An element with an id written
 * by hand could drift from what targetOf returns, and a finding would then lead nowhere.
 */
export const packTitleId = (pack: string) => `pack-${pack}-title`;
export const fieldId = (pack: string, member: string) => `${pack}-${member}`;
/**
 * `n` is the sticker's place counted from 1, not its file, so the ids stay with the places when
 * the order changes.
 */
export const stickerControlId = (pack: string, n: number, what: 'emojis' | 'move') =>
  `${pack}-sticker-${n}-${what}`;

const FIELDS = ['name', 'publisher', ...OPTIONAL_MEMBERS.map(([member]) => member)];

/** The control a finding is about: a field of its pack, a sticker's emojis or picture, or the pack. */
export function targetOf(f: Finding, packs: Pack[]): string | null {
  // No such pack means no control to lead to; null makes the finding plain text instead of a link.
  const pack = packs.find((p) => p.identifier === f.pack);
  if (!pack) return null;
  if (f.file === null) {
    // The quotes around the member are part of the match, so a finding about "publisher_email"
    // isn't taken for one about "publisher". It relies on the checker naming members in double
    // quotes; if none is found, the pack title is the target.
    const member = FIELDS.find((m) => f.problem.includes(`"${m}"`));
    return member ? fieldId(pack.identifier, member) : packTitleId(pack.identifier);
  }
  // When a file is listed twice, the finding leads to its first sticker. A file that is no
  // sticker's, such as the tray icon's, leads to the pack title.
  const index = (pack.stickers ?? []).findIndex((s) => s.image_file === f.file);
  if (index === -1) return packTitleId(pack.identifier);
  // Goes by the wording of the finding: one that mentions emoji leads to the Emojis button, any
  // other to the move handle, which is the button holding the picture.
  const what = /emoji/i.test(f.problem) ? 'emojis' : 'move';
  return stickerControlId(pack.identifier, index + 1, what);
}

/** The checker's findings that a sticker's emojis are still to be chosen. */
export const needsEmojis = (f: Finding) =>
  f.severity === 'warning' && /placeholder emoji|has no emojis/.test(f.problem);

/**
 * Joins the ids with spaces, as aria-describedby expects. With no findings it gives undefined, so
 * React leaves the attribute out.
 */
const describing = (findings: Shown[], target: string) => {
  const ids = findings.filter((f) => f.target === target).map((f) => f.id);
  return ids.length ? ids.join(' ') : undefined;
};
/**
 * Warnings don't mark a field as invalid. False becomes undefined, again to leave the attribute
 * out.
 */
const invalid = (findings: Shown[], target: string) =>
  findings.some((f) => f.target === target && f.severity === 'error') || undefined;

/** Moves focus to a finding's field, opening the "Optional" part when the field is in it. */
function goTo(target: string) {
  const element = document.getElementById(target);
  if (!element) return;
  // The part must be open before the focus call, since an element inside a closed details can't
  // take focus.
  const details = element.closest('details');
  if (details) details.open = true;
  element.focus();
}

/**
 * Each item carries the finding's id, which is what the fields' aria-describedby points to. The
 * data-finding mark is how the page finds the first error after a refused save; a finding without
 * a target has tabIndex -1 so that it can take that focus too.
 */
export function Findings({ findings, label }: { findings: Shown[]; label: string }) {
  if (findings.length === 0) return null;
  return (
    <ul className="findings" aria-label={label}>
      {findings.map((f) => {
        const text = (
          <>
            <strong>{f.severity === 'error' ? 'Error' : 'Warning'}:</strong> {f.problem} — {f.fix}
          </>
        );
        return (
          <li key={f.id} id={f.id} className={f.severity}>
            {f.target ? (
              <a
                href={`#${f.target}`}
                className="finding"
                data-finding={f.severity}
                onClick={(e) => {
                  // The href alone would move to the target but leave a closed "Optional" part
                  // shut.
                  e.preventDefault();
                  goTo(f.target!);
                }}
              >
                {text}
              </a>
            ) : (
              <span className="finding" data-finding={f.severity} tabIndex={-1}>
                {text}
              </span>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Draws a pack from its props and reports each change through `actions`. Its findings are shared
 * out so that none is lost: those on a sticker's file go to its tile, those on the tray icon and
 * the pack to the list at the top, and missing emojis to a summary as well as a badge on the tile.
 */
export function PackCard({
  pack,
  draft,
  version,
  findings,
  sizes,
  messages,
  trayFrom,
  announcements,
  actions,
}: {
  pack: Pack;
  draft: Draft;
  version: string;
  findings: Shown[];
  /**
   * Bytes by file name, for this pack only; a file not measured yet is missing.
   */
  sizes: Record<string, number>;
  messages: Message[];
  /** The sticker the tray icon is made from, when the page knows it. */
  trayFrom: string | null;
  announcements: HTMLElement | null;
  actions: PackActions;
}) {
  const id = pack.identifier;
  const name = text(pack.name);
  // An empty name would leave labels such as "Delete pack" without an object, so the identifier
  // steps in.
  const label = name || id;
  const stickers = Array.isArray(pack.stickers) ? pack.stickers : [];
  // Only the value true counts; the text "true" would be treated as not animated.
  const animated = pack.animated_sticker_pack === true;
  const tray = text(pack.tray_image_file);
  // A set, so a file used more than once counts once: a tray icon of 30 KB and a sticker of 50 KB
  // listed twice make 80 KB. Files without a known size count as 0.
  const files = new Set([tray, ...stickers.map((s) => text(s.image_file))]);
  const total = [...files].reduce((sum, f) => sum + (sizes[f] ?? 0), 0);
  const onFile = (file: string) => findings.filter((f) => f.file === file);
  // Takes in findings on files that the pack doesn't list, which no tile would show.
  const onPack = findings.filter((f) => f.file === null || !files.has(f.file));
  // Taken out of the ordinary lists and told once in a sentence, so a new pack full of
  // placeholders doesn't bury its other findings.
  const waiting = findings.filter(needsEmojis);
  // An emptied optional field removes its member, while name and publisher stay as an empty
  // string.
  const setMember = (member: string, value: string, optional: boolean) =>
    actions.edit((p) => {
      if (optional && value === '') delete p[member];
      else p[member] = value;
    });
  // Animated and static stickers have different size limits; the tiles show each size against this
  // one.
  const maxSticker = animated ? LIMITS.maxAnimatedStickerBytes : LIMITS.maxStaticStickerBytes;
  const titleId = packTitleId(id);
  // Which sticker the tray was made from: known when made here, else found by looking.
  const trayUrl = tray ? pictureUrl(draft, id, tray, version) : '';
  // The last argument asks for the still form of an animated sticker, the same one the grid offers
  // for reduced motion, so the comparison is made between single pictures.
  const stickerUrls = stickers.map((s) =>
    pictureUrl(draft, id, text(s.image_file), version, animated),
  );
  // One string instead of an array: a new array on each render would start the effect, and with it
  // the comparison, every time.
  const urls = JSON.stringify([trayUrl, ...stickerUrls]);
  const [look, setLook] = useState<{ urls: string; file: string | null }>({ urls: '', file: null });
  // A result counts only for the pictures it was found with. After a change it is ignored at once,
  // so the mark doesn't sit on a wrong sticker until the new comparison is done.
  const lookalike = look.urls === urls ? look.file : null;
  useEffect(() => {
    let live = true;
    // Kept with this run, so the index that comes back is resolved against the same list that was
    // compared.
    const files = stickers.map((s) => text(s.image_file));
    // Needs a tray icon and at least one sticker. A comparison that fails is passed over quietly;
    // the only loss is the "Tray icon" mark.
    if (trayUrl && stickerUrls.length)
      trayMatch(trayUrl, stickerUrls).then(
        (i) => live && setLook({ urls, file: i === null ? null : files[i] }),
        () => undefined,
      );
    // After a change of pictures or when the card goes away, a late answer must not set state.
    return () => void (live = false);
    // The urls say all that matters of the pack's pictures.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [urls]);
  // Ties an input to the findings on it: the id is the one targetOf returns, so the link from a
  // finding lands here and the input is described by the same finding.
  const input = (member: string) => ({
    id: fieldId(id, member),
    'aria-invalid': invalid(findings, fieldId(id, member)),
    'aria-describedby': describing(findings, fieldId(id, member)),
  });
  return (
    <section className="pack" aria-labelledby={titleId} data-pack={id}>
      <div className="pack-head">
        {tray ? (
          <img
            className="tray"
            src={pictureUrl(draft, id, tray, version)}
            width={LIMITS.traySize}
            height={LIMITS.traySize}
            alt={`Tray icon of ${label}`}
          />
        ) : (
          <span className="tray none">no tray icon</span>
        )}
        <div className="pack-title">
          <h2 id={titleId} tabIndex={-1}>
            {name || '(no name)'}
          </h2>
          <p className="publisher">{text(pack.publisher) || '(no publisher)'}</p>
          <p className="facts">
            {id} · {stickers.length} {animated ? 'animated ' : ''}stickers (WhatsApp takes{' '}
            {LIMITS.minStickers} to {LIMITS.maxStickers}) · {kb(total)} in all
            {tray && sizes[tray] !== undefined
              ? ` · tray ${kb(sizes[tray])} of ${kb(LIMITS.maxTrayBytes)}`
              : ''}
          </p>
        </div>
        <button
          type="button"
          className="delete"
          onClick={actions.deletePack}
          aria-label={`Delete pack ${label}`}
        >
          Delete pack
        </button>
      </div>
      <Findings
        findings={[...onPack, ...onFile(tray)].filter((f) => !needsEmojis(f))}
        label={`Findings on ${label}`}
      />
      {waiting.length > 0 && (
        <p className="waiting">
          {waiting.length === 1 ? '1 sticker is' : `${waiting.length} stickers are`} marked “needs
          emojis”: {waiting.length === 1 ? 'it has' : 'they have'} no emojis or only new-pack&apos;s
          placeholder {EMOJI_PLACEHOLDER}. Give each 1 to {LIMITS.maxEmojis} that describe it with
          Emojis…, or put them in the art&apos;s file names and run new-pack again.
        </p>
      )}
      <div className="fields">
        {(
          [
            ['name', 'Name'],
            ['publisher', 'Publisher'],
          ] as const
        ).map(([member, fieldLabel]) => (
          <label key={member} htmlFor={fieldId(id, member)}>
            {fieldLabel}
            <input
              {...input(member)}
              value={text(pack[member])}
              maxLength={member === 'name' ? LIMITS.maxNameLength : LIMITS.maxPublisherLength}
              onChange={(e) => setMember(member, e.target.value, false)}
            />
          </label>
        ))}
        <label className="check" htmlFor={fieldId(id, 'hosted')}>
          <input
            id={fieldId(id, 'hosted')}
            type="checkbox"
            checked={pack.hosted === true}
            onChange={(e) =>
              actions.edit((p) => {
                // Unticking removes the member rather than storing false, so ticking and unticking
                // leaves the pack without it.
                if (e.target.checked) p.hosted = true;
                else delete p.hosted;
              })
            }
          />
          Hosted (downloaded when added)
        </label>
        <details>
          <summary>Optional: contact and links</summary>
          {OPTIONAL_MEMBERS.map(([member, fieldLabel]) => (
            <label key={member} htmlFor={fieldId(id, member)}>
              {fieldLabel}
              <input
                {...input(member)}
                type={member === 'publisher_email' ? 'email' : 'url'}
                value={text(pack[member])}
                placeholder={member === 'publisher_email' ? 'name@example.com' : 'https://…'}
                onChange={(e) => setMember(member, e.target.value, true)}
              />
            </label>
          ))}
        </details>
      </div>
      <StickerGrid
        pack={pack}
        stickers={stickers}
        draft={draft}
        version={version}
        animated={animated}
        sizes={sizes}
        maxBytes={maxSticker}
        onFile={onFile}
        trayFrom={trayFrom ?? lookalike}
        announcements={announcements}
        actions={actions}
      />
      <DropZone
        id={`drop-${id}`}
        label={`Add art to ${label}`}
        messages={messages}
        onArt={actions.drop}
      />
    </section>
  );
}

/**
 * Sorting needs a key per sticker that doesn't depend on its place, and one file may be listed
 * several times. Repeats get a number: files a, a, b give the keys a, a#2, b. A sticker without a
 * file name is keyed "(no file)".
 */
function keysOf(stickers: Sticker[]): string[] {
  const seen = new Map<string, number>();
  return stickers.map((s) => {
    const file = text(s.image_file) || '(no file)';
    const n = (seen.get(file) ?? 0) + 1;
    seen.set(file, n);
    return n === 1 ? file : `${file}#${n}`;
  });
}

/**
 * Puts the tiles in a sortable grid, for pointer and keyboard alike. The order lives in the draft:
 * a drop becomes an edit of the pack, and the grid is drawn again from the new props.
 */
function StickerGrid({
  pack,
  stickers,
  draft,
  version,
  animated,
  sizes,
  maxBytes,
  onFile,
  trayFrom,
  announcements,
  actions,
}: {
  pack: Pack;
  stickers: Sticker[];
  draft: Draft;
  version: string;
  animated: boolean;
  sizes: Record<string, number>;
  maxBytes: number;
  /**
   * Asked by file name, so two tiles with the same file show the same findings.
   */
  onFile: (file: string) => Shown[];
  trayFrom: string | null;
  announcements: HTMLElement | null;
  actions: PackActions;
}) {
  // A pointer has to travel 5 pixels before a drag begins, so a plain click on a handle doesn't
  // pick the sticker up. The keyboard getter makes the arrow keys step from one sticker's place to
  // the next.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const keys = keysOf(stickers);
  // The place counted from 1, as in the labels; a key not in the list gives 0.
  const position = (key: string | number) => keys.indexOf(String(key)) + 1;
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Dropped outside the grid or back on its own place: returning here avoids an edit, and with
    // it a needless check.
    if (!over || active.id === over.id) return;
    const [from, to] = [keys.indexOf(String(active.id)), keys.indexOf(String(over.id))];
    // arrayMove returns a new list and shifts those in between: a, b, c moved from 0 to 2 gives b,
    // c, a.
    actions.edit((p) => void (p.stickers = arrayMove(stickers, from, to)));
  };
  const label = text(pack.name) || pack.identifier;
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      accessibility={{
        container: announcements ?? undefined,
        screenReaderInstructions: {
          draggable:
            'To move a sticker, press space or enter, move it with the arrow keys, and press space or enter again to put it down; escape cancels.',
        },
        announcements: {
          // The keys keep their order while a sticker is being dragged, so the active number is
          // the place it was picked up from and the other is the place it is over.
          onDragStart: ({ active }) => `Picked up sticker ${position(active.id)} of ${label}.`,
          onDragOver: ({ active, over }) =>
            over ? `Sticker ${position(active.id)} is over place ${position(over.id)}.` : undefined,
          onDragEnd: ({ active, over }) =>
            over
              ? `Sticker ${position(active.id)} of ${label} put at place ${position(over.id)}.`
              : undefined,
          onDragCancel: ({ active }) =>
            `Moving sticker ${position(active.id)} of ${label} was cancelled.`,
        },
      }}
    >
      <SortableContext items={keys} strategy={rectSortingStrategy}>
        <ol className="grid" aria-label={`Stickers of ${label}, in order`}>
          {stickers.map((sticker, i) => (
            <StickerTile
              key={keys[i]}
              sortKey={keys[i]}
              index={i}
              sticker={sticker}
              src={pictureUrl(draft, pack.identifier, text(sticker.image_file), version)}
              still={
                animated
                  ? pictureUrl(draft, pack.identifier, text(sticker.image_file), version, true)
                  : null
              }
              bytes={sizes[text(sticker.image_file)]}
              maxBytes={maxBytes}
              findings={onFile(text(sticker.image_file))}
              pack={pack.identifier}
              packLabel={label}
              isTray={trayFrom !== null && trayFrom === text(sticker.image_file)}
              actions={actions}
            />
          ))}
        </ol>
      </SortableContext>
    </DndContext>
  );
}

/**
 * One sticker with its picture, state and buttons. The picture is itself the drag handle, a real
 * button, so it can be moved by keyboard and can take the focus of findings about the file.
 */
function StickerTile({
  sortKey,
  index,
  sticker,
  src,
  still,
  bytes,
  maxBytes,
  findings,
  pack,
  packLabel,
  isTray,
  actions,
}: {
  /**
   * Must be the same key the grid lists in its SortableContext, or dnd-kit can't place the tile.
   */
  sortKey: string;
  index: number;
  sticker: Sticker;
  src: string;
  /**
   * The picture for readers who prefer reduced motion; null for a static sticker, which needs no
   * second one.
   */
  still: string | null;
  /**
   * Undefined until the size is known; the size line is then left empty rather than showing 0.
   */
  bytes: number | undefined;
  maxBytes: number;
  findings: Shown[];
  pack: string;
  packLabel: string;
  isTray: boolean;
  actions: PackActions;
}) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: sortKey,
  });
  const n = index + 1;
  const file = text(sticker.image_file);
  const emojis = emojisOf(sticker);
  // The same builder as in targetOf, called with the same number, so the links of findings reach
  // these two buttons.
  const [emojiId, moveId] = [
    stickerControlId(pack, n, 'emojis'),
    stickerControlId(pack, n, 'move'),
  ];
  // These become badges; the list at the foot of the tile leaves them out, so a finding's id
  // appears only once in the tile.
  const waiting = findings.filter(needsEmojis);
  // On the handle, the id and aria-describedby come after the spread of dnd-kit's attributes
  // because the later ones win. Its own description, the instructions for moving, is joined with
  // the findings instead of being lost.
  return (
    <li
      ref={setNodeRef}
      className={`sticker${isDragging ? ' dragging' : ''}`}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      data-file={file}
    >
      <button
        type="button"
        className="handle"
        {...attributes}
        {...listeners}
        id={moveId}
        aria-label={`Move sticker ${n} of ${packLabel}, ${file}${isTray ? ', the tray icon' : ''}`}
        aria-describedby={
          [attributes['aria-describedby'], describing(findings, moveId)]
            .filter(Boolean)
            .join(' ') || undefined
        }
      >
        <picture>
          {still && <source media="(prefers-reduced-motion: reduce)" srcSet={still} />}
          <img src={src} alt="" width={128} height={128} draggable={false} />
        </picture>
      </button>
      {isTray && (
        <p className="badge tray-mark" aria-hidden="true">
          Tray icon
        </p>
      )}
      <p className="emojis" aria-label={`Emojis of sticker ${n}`}>
        {emojis.length ? emojis.join(' ') : 'no emojis'}
      </p>
      {waiting.map((f) => (
        <p key={f.id} id={f.id} className="badge needs">
          <a
            href={`#${emojiId}`}
            className="finding"
            data-finding={f.severity}
            title={`${f.problem} — ${f.fix}`}
            onClick={(e) => {
              e.preventDefault();
              // Leads to the Emojis button without opening the picker; the user opens it from
              // there.
              document.getElementById(emojiId)?.focus();
            }}
          >
            needs emojis
          </a>
        </p>
      ))}
      <p className="size">{bytes === undefined ? '' : `${kb(bytes)} of ${kb(maxBytes)}`}</p>
      <div className="tile-actions">
        <button
          type="button"
          id={emojiId}
          onClick={(e) => actions.openPicker(index, e.currentTarget)}
          aria-label={`Choose emojis for sticker ${n} of ${packLabel}`}
          aria-describedby={describing(findings, emojiId)}
        >
          Emojis…
        </button>
        <button
          type="button"
          onClick={() => actions.makeTray(index)}
          aria-label={`Make sticker ${n} the tray icon of ${packLabel}`}
        >
          Tray
        </button>
        <button
          type="button"
          onClick={() => actions.remove(index)}
          aria-label={`Remove sticker ${n} from ${packLabel}`}
        >
          Remove
        </button>
      </div>
      <Findings
        findings={findings.filter((f) => !needsEmojis(f))}
        label={`Findings on sticker ${n}`}
      />
    </li>
  );
}
