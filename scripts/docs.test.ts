// The README and the guides in docs/ name files, folders, npm scripts and each other: when code
// moves or a script is renamed, these are the claims that silently go stale.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const repo = path.resolve(__dirname, '..');
const docs = [
  'README.md',
  ...readdirSync(path.join(repo, 'docs'))
    .filter((f) => f.endsWith('.md'))
    .map((f) => `docs/${f}`),
];
const text = (doc: string) => readFileSync(path.join(repo, doc), 'utf8');
const scripts = Object.keys(
  (JSON.parse(text('package.json')) as { scripts: Record<string, string> }).scripts,
);

/** GitHub's anchor of a heading: lower case, punctuation dropped, spaces as dashes. */
const anchorOf = (heading: string) =>
  heading
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .trim()
    .replace(/\s/g, '-');

const anchorsIn = (doc: string) =>
  text(doc)
    .replace(/^```[\s\S]*?^```/gm, '')
    .split('\n')
    .filter((line) => /^#{1,6} /.test(line))
    .map((line) => anchorOf(line.replace(/^#+ /, '')));

/**
 * The paths a doc names in backticks under the project's own folders. Examples and patterns
 * (`*`, `…`, `<name>`) are no paths, what is in sticker_packs/ is the publisher's, and a
 * `*.generated.*` file is there only once a build has written it.
 */
const pathsIn = (doc: string) =>
  [
    ...text(doc).matchAll(
      /`((?:src|scripts|publisher|e2e|plugins|modules|docs|assets|\.ci)\/[^`\s]*)`/g,
    ),
  ]
    .map((m) => m[1].replace(/#.*$/, ''))
    .filter((p) => !/[*…<]|\.generated\./.test(p));

/**
 * The entries of the README's folder map, each with the folder it sits in: a line indented by
 * two more spaces than a folder's line names what is in that folder; a line indented further
 * only goes on with a description.
 */
function folderMap(): string[] {
  const readme = text('README.md');
  const block = /## The folders\n+```\n([\s\S]*?)\n```/.exec(readme)?.[1];
  if (!block) throw new Error('README.md has no folder map under "## The folders"');
  const entries: string[] = [];
  // The folder open at each depth (0, 2, 4 spaces).
  const folders: string[] = [''];
  for (const line of block.split('\n')) {
    const indent = line.length - line.trimStart().length;
    const names = line.trim().split(/\s{2,}/)[0];
    if (indent > 4 || indent % 2 !== 0 || !names) continue;
    const depth = indent / 2;
    const folder = folders[depth];
    if (folder === undefined)
      throw new Error(`the map's line ${JSON.stringify(line)} has no folder`);
    for (const name of names.split(/,\s*/)) {
      entries.push(folder + name);
      if (name.endsWith('/')) folders[depth + 1] = folder + name;
    }
    folders.length = depth + 2;
  }
  return entries;
}

/** Whether the map's `entry` (a path, or a pattern with `*`) names `file`. */
const names = (entry: string, file: string) =>
  new RegExp(`^${entry.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')}$`).test(file);

/** The project's files as git sees them (tracked and new), outside node_modules. */
const projectFiles = () =>
  spawnSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: repo, encoding: 'utf8' })
    .stdout.split('\n')
    .filter(Boolean);

describe.each(docs)('%s', (doc) => {
  it('links only to files and headings that exist', () => {
    const broken = [...text(doc).matchAll(/\]\(([^)\s]+)\)/g)]
      .map((m) => m[1])
      .filter((link) => !/^[a-z]+:/.test(link))
      .filter((link) => {
        const [file, anchor] = link.split('#');
        const target = file ? path.join(path.dirname(doc), file) : doc;
        if (!existsSync(path.join(repo, target))) return true;
        return anchor !== undefined && !anchorsIn(target).includes(anchor);
      });
    expect(broken).toEqual([]);
  });

  it('names only files and folders that exist', () => {
    expect(pathsIn(doc).filter((p) => !existsSync(path.join(repo, p)))).toEqual([]);
  });

  it('names only npm scripts that exist', () => {
    const named = [...text(doc).matchAll(/npm run ([a-z][\w:-]*)/g)].map((m) => m[1]);
    expect(named.filter((name) => !scripts.includes(name))).toEqual([]);
  });
});

describe("README's folder map", () => {
  const entries = folderMap();

  it('names only what is in the tree', () => {
    expect(entries).toContain('src/platform/');
    const missing = entries.filter(
      (entry) => !(entry.includes('*') || existsSync(path.join(repo, entry))),
    );
    expect(missing).toEqual([]);
  });

  // A file beside the ones the map names, on no line, is a file a newcomer cannot place. Tests
  // sit beside what they test, dot files are the tools', and generated files come from a build.
  it('names every file at the root of each folder it opens', () => {
    const opened = [
      '',
      ...entries.filter((e) => e.endsWith('/') && entries.some((o) => o !== e && o.startsWith(e))),
    ];
    const unnamed = projectFiles().filter((file) => {
      const folder = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
      const name = file.slice(folder.length);
      if (!opened.includes(folder) || name.startsWith('.')) return false;
      if (/\.test\.tsx?$|\.generated\./.test(name)) return false;
      return !entries.some((entry) => names(entry, file));
    });
    expect(unnamed).toEqual([]);
  });
});
