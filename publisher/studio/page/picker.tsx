// The emoji picker: a modal dialog with a search over names and keywords, 1 to 3 emojis a sticker.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { EmojiChoice } from './api';

const MAX = 3;
const SHOWN = 80;

/** Every word of the query starts a word of the emoji's name or keywords ("cat" finds 😺 and 🐱). */
export function searchEmojis(all: EmojiChoice[], query: string): EmojiChoice[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return all.slice(0, SHOWN);
  const hits = all.filter((e) => {
    if (words.length === 1 && e.emoji === query.trim()) return true;
    const said = [
      ...e.name.toLowerCase().split(/[\s:,-]+/),
      ...e.keywords.map((k) => k.toLowerCase()),
    ];
    return words.every((w) => said.some((s) => s.startsWith(w)));
  });
  return hits.slice(0, SHOWN);
}

export function EmojiPicker({
  title,
  chosen,
  emojis,
  onChange,
  onClose,
}: {
  title: string;
  chosen: string[];
  emojis: EmojiChoice[] | null;
  onChange: (next: string[]) => void;
  onClose: () => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [query, setQuery] = useState('');
  useEffect(() => {
    const d = dialog.current;
    if (d && !d.open) d.showModal();
  }, []);
  const results = useMemo(() => (emojis ? searchEmojis(emojis, query) : []), [emojis, query]);
  const nameOf = (emoji: string) => emojis?.find((e) => e.emoji === emoji)?.name ?? emoji;
  const full = chosen.length >= MAX;
  const toggle = (emoji: string) => {
    if (chosen.includes(emoji)) onChange(chosen.filter((e) => e !== emoji));
    else if (!full) onChange([...chosen, emoji]);
  };
  return (
    <dialog
      ref={dialog}
      className="picker"
      aria-labelledby="picker-title"
      onClose={onClose}
      onCancel={(e) => {
        e.preventDefault();
        onClose();
      }}
    >
      <h2 id="picker-title">{title}</h2>
      <p id="picker-rule">
        WhatsApp suggests a sticker by its emojis: choose 1 to {MAX} that describe it.
      </p>
      <h3>Chosen</h3>
      {chosen.length === 0 ? (
        <p>None yet.</p>
      ) : (
        <ul className="chosen">
          {chosen.map((emoji) => (
            <li key={emoji}>
              <button
                type="button"
                onClick={() => toggle(emoji)}
                aria-label={`Remove ${emoji} ${nameOf(emoji)}`}
              >
                <span aria-hidden="true">{emoji} ×</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <label className="search">
        Search emojis
        <input
          type="search"
          value={query}
          autoFocus
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={(e) => {
            // Enter takes the first emoji found, so "cat" Enter is a whole choice.
            if (e.key === 'Enter' && results[0]) {
              e.preventDefault();
              toggle(results[0].emoji);
            }
          }}
          aria-describedby="picker-rule"
        />
      </label>
      <p className="count" role="status">
        {emojis === null
          ? 'Loading emojis…'
          : full
            ? `${MAX} chosen: remove one to choose another.`
            : `${results.length === SHOWN ? `First ${SHOWN}` : results.length} found.`}
      </p>
      <div className="results" role="group" aria-label="Emojis found">
        {results.map((e) => {
          const on = chosen.includes(e.emoji);
          return (
            <button
              key={e.emoji}
              type="button"
              aria-pressed={on}
              aria-disabled={!on && full}
              aria-label={`${e.emoji} ${e.name}`}
              title={e.name}
              onClick={() => toggle(e.emoji)}
            >
              <span aria-hidden="true">{e.emoji}</span>
            </button>
          );
        })}
      </div>
      <button type="button" className="done" onClick={onClose}>
        Done
      </button>
    </dialog>
  );
}
