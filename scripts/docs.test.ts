// The README and the guides in docs/ name files, folders, npm scripts and each other: when code
// moves or a script is renamed, these are the claims that silently go stale.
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
  [...text(doc).matchAll(/`((?:src|scripts|e2e|plugins|modules|docs|assets|\.ci)\/[^`\s]*)`/g)]
    .map((m) => m[1].replace(/#.*$/, ''))
    .filter((p) => !/[*…<]|\.generated\./.test(p));

/** The entries of the README's folder map, with the folder each sits in. */
function folderMap(): string[] {
  const readme = text('README.md');
  const block = /## The folders\n+```\n([\s\S]*?)\n```/.exec(readme)?.[1];
  if (!block) throw new Error('README.md has no folder map under "## The folders"');
  const entries: string[] = [];
  let folder = '';
  for (const line of block.split('\n')) {
    const indent = line.length - line.trimStart().length;
    const names = line.trim().split(/\s{2,}/)[0];
    // A line indented past the entries only goes on with a description.
    if (indent > 2 || !names) continue;
    for (const name of names.split(/,\s*/).filter((n) => n !== '…')) {
      const entry = indent === 0 ? name : folder + name;
      if (indent === 0 && name.endsWith('/')) folder = name;
      entries.push(entry);
    }
  }
  return entries;
}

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

it("README's folder map names only what is in the tree", () => {
  const entries = folderMap();
  expect(entries).toContain('src/platform/');
  expect(entries.filter((entry) => !existsSync(path.join(repo, entry)))).toEqual([]);
});
