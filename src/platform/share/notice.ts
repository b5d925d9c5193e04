// A one-line note for the user from the share sheet (e.g. "copied"), drawn by ShareHost.
type Listener = (text: string) => void;
const listeners = new Set<Listener>();

export function showNotice(text: string): void {
  for (const listener of listeners) listener(text);
}

export function onNotice(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
