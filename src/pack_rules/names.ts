// The one rule for a name that the catalogue puts into a path: a pack identifier (its folder)
// or a file name inside that folder. Anything else could steer a path out of the pack's folder.

const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/;
export const controlCharacters = /[\u0000-\u001f\u007f]/;

/** Why `name` is not a plain folder or file name inside a pack folder, or null when it is. */
export function whyNotPlainName(name: string): string | null {
  if (name === '') return 'is empty';
  // The phone's catalogue reader refuses these too: a name with a tab would drop the whole pack there.
  if (controlCharacters.test(name))
    return 'contains a control character (a tab, a line break or the like)';
  if (name.includes('\\')) return 'contains a backslash';
  if (name.startsWith('/')) return 'is an absolute path';
  if (name.split('/').includes('..')) return 'climbs out of the pack folder with ".."';
  if (name.includes('/')) return 'points into a sub-folder';
  if (name === '.') return 'is not a file name';
  if (name.includes('..')) return 'contains ".."';
  // A web address decodes %2e%2e into "..", so a "%" is never taken as it stands.
  if (name.includes('%')) return 'contains "%"';
  if (scheme.test(name)) return 'starts with a scheme, like a web address';
  return null;
}
