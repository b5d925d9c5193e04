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
import type { Finding } from '../../../src/pack_rules';
import { LIMITS } from '../../../src/pack_rules/limits';
import { pictureUrl, type Draft, type Message, type Pack, type Sticker } from './api';
import { DropZone, type DropTarget } from './drop';

export const OPTIONAL_MEMBERS = [
  ['publisher_email', 'Publisher email'],
  ['publisher_website', 'Publisher website'],
  ['privacy_policy_website', 'Privacy policy website'],
  ['license_agreement_website', 'Licence agreement website'],
] as const;

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const kb = (bytes: number) =>
  `${(bytes / 1000).toLocaleString('en-US', { maximumFractionDigits: 1 })} KB`;
export const emojisOf = (s: Sticker) =>
  Array.isArray(s.emojis) ? s.emojis.filter((e): e is string => typeof e === 'string') : [];

export type PackActions = {
  edit: (change: (pack: Pack) => void) => void;
  openPicker: (index: number, opener: HTMLElement) => void;
  makeTray: (index: number) => void;
  remove: (index: number) => void;
  drop: DropTarget['onArt'];
};

export function Findings({ findings, label }: { findings: Finding[]; label: string }) {
  if (findings.length === 0) return null;
  return (
    <ul className="findings" aria-label={label}>
      {findings.map((f, i) => (
        <li key={i} className={f.severity}>
          <strong>{f.severity === 'error' ? 'Error' : 'Warning'}:</strong> {f.problem} — {f.fix}
        </li>
      ))}
    </ul>
  );
}

export function PackCard({
  pack,
  draft,
  version,
  findings,
  sizes,
  messages,
  placeholders,
  announcements,
  actions,
}: {
  pack: Pack;
  draft: Draft;
  version: string;
  findings: Finding[];
  sizes: Record<string, number>;
  messages: Message[];
  placeholders: Set<string>;
  announcements: HTMLElement | null;
  actions: PackActions;
}) {
  const id = pack.identifier;
  const name = text(pack.name);
  const stickers = Array.isArray(pack.stickers) ? pack.stickers : [];
  const animated = pack.animated_sticker_pack === true;
  const tray = text(pack.tray_image_file);
  const files = new Set([tray, ...stickers.map((s) => text(s.image_file))]);
  const total = [...files].reduce((sum, f) => sum + (sizes[f] ?? 0), 0);
  const onFile = (file: string) => findings.filter((f) => f.file === file);
  const onPack = findings.filter((f) => f.file === null || !files.has(f.file));
  const fieldId = (member: string) => `${id}-${member}`;
  const setMember = (member: string, value: string, optional: boolean) =>
    actions.edit((p) => {
      if (optional && value === '') delete p[member];
      else p[member] = value;
    });
  const maxSticker = animated ? LIMITS.maxAnimatedStickerBytes : LIMITS.maxStaticStickerBytes;
  const titleId = `pack-${id}-title`;
  return (
    <section className="pack" aria-labelledby={titleId} data-pack={id}>
      <div className="pack-head">
        {tray ? (
          <img
            className="tray"
            src={pictureUrl(draft, id, tray, version)}
            width={LIMITS.traySize}
            height={LIMITS.traySize}
            alt={`Tray icon of ${name || id}`}
          />
        ) : (
          <span className="tray none">no tray icon</span>
        )}
        <div>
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
      </div>
      <Findings findings={[...onPack, ...onFile(tray)]} label={`Findings on ${name || id}`} />
      <div className="fields">
        {(
          [
            ['name', 'Name'],
            ['publisher', 'Publisher'],
          ] as const
        ).map(([member, label]) => (
          <label key={member} htmlFor={fieldId(member)}>
            {label}
            <input
              id={fieldId(member)}
              value={text(pack[member])}
              maxLength={member === 'name' ? LIMITS.maxNameLength : LIMITS.maxPublisherLength}
              onChange={(e) => setMember(member, e.target.value, false)}
            />
          </label>
        ))}
        <details>
          <summary>Optional: contact and links</summary>
          {OPTIONAL_MEMBERS.map(([member, label]) => (
            <label key={member} htmlFor={fieldId(member)}>
              {label}
              <input
                id={fieldId(member)}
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
        placeholders={placeholders}
        announcements={announcements}
        actions={actions}
      />
      <DropZone
        id={`drop-${id}`}
        label={`Add art to ${name || id}`}
        messages={messages}
        onArt={actions.drop}
      />
    </section>
  );
}

function keysOf(stickers: Sticker[]): string[] {
  const seen = new Map<string, number>();
  return stickers.map((s) => {
    const file = text(s.image_file) || '(no file)';
    const n = (seen.get(file) ?? 0) + 1;
    seen.set(file, n);
    return n === 1 ? file : `${file}#${n}`;
  });
}

function StickerGrid({
  pack,
  stickers,
  draft,
  version,
  animated,
  sizes,
  maxBytes,
  onFile,
  placeholders,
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
  onFile: (file: string) => Finding[];
  placeholders: Set<string>;
  announcements: HTMLElement | null;
  actions: PackActions;
}) {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const keys = keysOf(stickers);
  const position = (key: string | number) => keys.indexOf(String(key)) + 1;
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over || active.id === over.id) return;
    const [from, to] = [keys.indexOf(String(active.id)), keys.indexOf(String(over.id))];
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
          onDragStart: ({ active }) => `Picked up sticker ${position(active.id)}.`,
          onDragOver: ({ active, over }) =>
            over ? `Sticker ${position(active.id)} is over place ${position(over.id)}.` : undefined,
          onDragEnd: ({ active, over }) =>
            over ? `Sticker ${position(active.id)} put at place ${position(over.id)}.` : undefined,
          onDragCancel: ({ active }) => `Moving sticker ${position(active.id)} was cancelled.`,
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
              placeholder={placeholders.has(`${pack.identifier}/${text(sticker.image_file)}`)}
              actions={actions}
            />
          ))}
        </ol>
      </SortableContext>
    </DndContext>
  );
}

function StickerTile({
  sortKey,
  index,
  sticker,
  src,
  still,
  bytes,
  maxBytes,
  findings,
  placeholder,
  actions,
}: {
  sortKey: string;
  index: number;
  sticker: Sticker;
  src: string;
  still: string | null;
  bytes: number | undefined;
  maxBytes: number;
  findings: Finding[];
  placeholder: boolean;
  actions: PackActions;
}) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: sortKey,
  });
  const n = index + 1;
  const file = text(sticker.image_file);
  const emojis = emojisOf(sticker);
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
        aria-label={`Move sticker ${n}, ${file}`}
      >
        <picture>
          {still && <source media="(prefers-reduced-motion: reduce)" srcSet={still} />}
          <img src={src} alt="" width={128} height={128} draggable={false} />
        </picture>
      </button>
      <p className="emojis" aria-label={`Emojis of sticker ${n}`}>
        {emojis.length ? emojis.join(' ') : 'no emojis'}
        {placeholder && <span className="hint"> (placeholder)</span>}
      </p>
      <p className="size">{bytes === undefined ? '' : `${kb(bytes)} of ${kb(maxBytes)}`}</p>
      <div className="tile-actions">
        <button
          type="button"
          onClick={(e) => actions.openPicker(index, e.currentTarget)}
          aria-label={`Choose emojis for sticker ${n}`}
        >
          Emojis…
        </button>
        <button
          type="button"
          onClick={() => actions.makeTray(index)}
          aria-label={`Make sticker ${n} the tray icon`}
        >
          Tray
        </button>
        <button
          type="button"
          onClick={() => actions.remove(index)}
          aria-label={`Remove sticker ${n}`}
        >
          Remove
        </button>
      </div>
      <Findings findings={findings} label={`Findings on sticker ${n}`} />
    </li>
  );
}
