// The emoji picker: a modal dialog with a search over names and keywords, 1 to 3 emojis a sticker.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { EmojiChoice } from './api';

const MAX = 3;
const SHOWN = 80;

/** How well one word of a query fits an emoji, best first; null when it does not fit at all. */
function fit(word: string, nameWords: string[], keywords: string[]): number | null {
  if (nameWords.includes(word)) return 1;
  if (keywords.includes(word)) return 2;
  if (nameWords.some((w) => w.startsWith(word))) return 3;
  if (keywords.some((k) => k.startsWith(word))) return 4;
  if ([...nameWords, ...keywords].some((w) => w.includes(word))) return 5;
  return null;
}

/**
 * The emojis every word of the query fits, best first: the whole name, then words of the name
 * and keywords said exactly, then their beginnings, then words that hold the query. "heart"
 * lists the hearts before 😉 ("heartbreaker") and 🏠 (a keyword only).
 */
export function searchEmojis(all: EmojiChoice[], query: string): EmojiChoice[] {
  const q = query.trim().toLowerCase();
  const words = q.split(/\s+/).filter(Boolean);
  if (words.length === 0) return all.slice(0, SHOWN);
  const ranked: { e: EmojiChoice; rank: number; at: number }[] = [];
  all.forEach((e, at) => {
    if (e.emoji === query.trim()) return ranked.push({ e, rank: 0, at });
    const name = e.name.toLowerCase();
    const nameWords = name.split(/[\s:,-]+/);
    const keywords = e.keywords.map((k) => k.toLowerCase());
    let rank = name === q ? 0 : 1;
    for (const w of words) {
      const f = fit(w, nameWords, keywords);
      if (f === null) return;
      rank = Math.max(rank, f);
    }
    if (name === q) rank = 0;
    ranked.push({ e, rank, at });
  });
  // Within a rank, the name that is most nearly the query first ("red heart" before "heart with arrow").
  ranked.sort((a, b) => a.rank - b.rank || a.e.name.length - b.e.name.length || a.at - b.at);
  return ranked.slice(0, SHOWN).map((r) => r.e);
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
  const search = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState('');
  useEffect(() => {
    const d = dialog.current;
    if (d && !d.open) d.showModal();
    // showModal focuses the first control (a "Remove" chip); typing belongs in the search.
    search.current?.focus();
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
          ref={search}
          type="search"
          value={query}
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
