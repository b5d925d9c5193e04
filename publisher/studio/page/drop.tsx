// A place to drop art (files or a folder), with choosers for the keyboard, and new-pack's messages beside it.
import { useRef, useState } from 'react';
import type { Message } from './api';
import { fromChooser, fromDrop, type Dropped } from './art';

export type DropTarget = { onArt: (dropped: Dropped) => void };

export function DropZone({
  id,
  label,
  messages,
  onArt,
  folders = false,
}: {
  id: string;
  label: string;
  messages: Message[];
  onArt: DropTarget['onArt'];
  folders?: boolean;
}) {
  const files = useRef<HTMLInputElement>(null);
  const folder = useRef<HTMLInputElement>(null);
  const [over, setOver] = useState(false);
  const chosen = (input: HTMLInputElement | null) => {
    if (input?.files?.length) onArt(fromChooser(input.files));
    if (input) input.value = '';
  };
  return (
    <div
      className={`drop${over ? ' over' : ''}`}
      role="group"
      aria-labelledby={`${id}-label`}
      data-drop={id}
      onDragOver={(e) => {
        if (!Array.from(e.dataTransfer.types).includes('Files')) return;
        e.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={(e) => {
        e.preventDefault();
        setOver(false);
        void fromDrop(e.dataTransfer).then(onArt);
      }}
    >
      <p id={`${id}-label`} className="drop-label">
        {label}
      </p>
      <p>Drop pictures{folders ? ' or a folder of them' : ''} here (PNG, JPEG, WebP or GIF), or</p>
      <button type="button" onClick={() => files.current?.click()}>
        Choose pictures…
      </button>
      {folders && (
        <button type="button" onClick={() => folder.current?.click()}>
          Choose a folder…
        </button>
      )}
      <input
        ref={files}
        type="file"
        multiple
        hidden
        accept="image/png,image/jpeg,image/webp,image/gif,image/svg+xml,.svg"
        aria-label={`${label}: pictures`}
        onChange={(e) => chosen(e.currentTarget)}
      />
      {folders && (
        <input
          ref={(el) => {
            folder.current = el;
            el?.setAttribute('webkitdirectory', '');
          }}
          type="file"
          hidden
          aria-label={`${label}: a folder`}
          onChange={(e) => chosen(e.currentTarget)}
        />
      )}
      <ul
        className="messages"
        aria-live="polite"
        aria-label={`What happened to the art for ${label}`}
      >
        {messages.map((m, i) => (
          <li key={i} className={m.level}>
            {m.level === 'error' ? <strong>Not added: </strong> : null}
            {m.text}
          </li>
        ))}
      </ul>
    </div>
  );
}
