// What a drop or a file chooser hands the page, as new-pack sees an art folder: its top-level
// files, and its sub-folders (which new-pack skips and says so).

export type Dropped = {
  entries: { name: string; kind: 'file' | 'folder'; file?: File }[];
  folder?: string;
};

type Entry = {
  isFile: boolean;
  isDirectory: boolean;
  name: string;
  file?: (ok: (f: File) => void, fail: (e: unknown) => void) => void;
  createReader?: () => {
    readEntries(ok: (list: Entry[]) => void, fail: (e: unknown) => void): void;
  };
};

const fileOf = (entry: Entry) => new Promise<File>((ok, fail) => entry.file!(ok, fail));

async function childrenOf(entry: Entry): Promise<Entry[]> {
  const reader = entry.createReader!();
  const all: Entry[] = [];
  // readEntries hands them over in batches until it hands over none.
  for (;;) {
    const batch = await new Promise<Entry[]>((ok, fail) => reader.readEntries(ok, fail));
    if (batch.length === 0) return all;
    all.push(...batch);
  }
}

/** The files and folders of a drop: one dropped folder stands for its contents. */
export async function fromDrop(data: DataTransfer): Promise<Dropped> {
  const items = Array.from(data.items).filter((i) => i.kind === 'file');
  const entries = items.map((i) => i.webkitGetAsEntry?.() as Entry | null);
  if (entries.length === 0 || entries.some((e) => !e))
    return {
      entries: Array.from(data.files).map((file) => ({ name: file.name, kind: 'file', file })),
    };
  const dropped: Dropped = { entries: [] };
  let top = entries as Entry[];
  if (top.length === 1 && top[0].isDirectory) {
    dropped.folder = top[0].name;
    top = await childrenOf(top[0]);
  }
  for (const entry of top) {
    if (entry.isDirectory) dropped.entries.push({ name: entry.name, kind: 'folder' });
    else dropped.entries.push({ name: entry.name, kind: 'file', file: await fileOf(entry) });
  }
  return dropped;
}

/** The files a chooser picked; from a chosen folder, only its top level counts as art. */
export function fromChooser(files: FileList): Dropped {
  const dropped: Dropped = { entries: [] };
  const folders = new Set<string>();
  for (const file of Array.from(files)) {
    const parts = (file.webkitRelativePath || file.name).split('/');
    if (parts.length > 1) dropped.folder = parts[0];
    if (parts.length > 2) folders.add(parts[1]);
    else dropped.entries.push({ name: file.name, kind: 'file', file });
  }
  for (const name of folders) dropped.entries.push({ name, kind: 'folder' });
  return dropped;
}
