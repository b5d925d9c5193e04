// The component tests load what the bundle ships only while Jest and Metro resolve the
// redirected modules alike: both read scripts/module_parts.js, and this holds them to it.
import path from 'node:path';

const repo = path.resolve(__dirname, '..');
/* eslint-disable @typescript-eslint/no-require-imports */
const metroConfig = require('../metro.config.js') as {
  resolver: { resolveRequest: MetroResolve };
};
const jestConfig = require('../jest.config.js') as {
  projects: { displayName: string; resolver?: string }[];
};
const jestResolve = require('./jest_resolver.js') as JestResolve;
const { moduleParts, iconSet } = require('./module_parts.js') as {
  moduleParts: { name: string; file: string; web: boolean }[];
  iconSet: { file: string };
};
/* eslint-enable @typescript-eslint/no-require-imports */

type MetroResult = { type: string; filePath?: string };
type MetroContext = {
  originModulePath: string;
  unstable_enablePackageExports?: boolean;
  resolveRequest: MetroResolve;
};
type MetroResolve = (context: MetroContext, name: string, platform: string | null) => MetroResult;
type JestResolve = (
  name: string,
  options: { basedir: string; defaultResolver: (name: string, options: object) => string },
) => string;

const ourFile = path.join(repo, 'src', 'main.tsx');
const packageFile = path.join(repo, 'node_modules', 'react-native-paper', 'src', 'index.tsx');

/** Metro's answer: our file, or `fallback` when it leaves the request to its own resolver. */
function metroResolves(name: string, origin: string, platform: string): string {
  const fallback = (): MetroResult => ({ type: 'sourceFile', filePath: 'fallback' });
  const result = metroConfig.resolver.resolveRequest(
    { originModulePath: origin, resolveRequest: fallback },
    name,
    platform,
  );
  return result.filePath ?? 'none';
}

/** Jest's answer, the same way. */
function jestResolves(name: string, origin: string): string {
  return jestResolve(name, {
    basedir: path.dirname(origin),
    defaultResolver: () => 'fallback',
  });
}

const redirected = [
  ...moduleParts.map((p) => p.name),
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const cases = [
  ...redirected.flatMap((name) => [
    { name, from: 'our code', origin: ourFile },
    { name, from: 'a package', origin: packageFile },
  ]),
  { name: 'react-native', from: 'our code', origin: ourFile },
  { name: 'react-native-paper/src/components/Icon', from: 'our code', origin: ourFile },
  { name: '@expo/vector-icons/Ionicons', from: 'a package', origin: packageFile },
];

describe('a redirected module', () => {
  it('is resolved by our resolver in the component tests', () => {
    const app = jestConfig.projects.find((p) => p.displayName === 'app');
    expect(path.resolve(repo, (app?.resolver ?? '').replace('<rootDir>', '.'))).toBe(
      require.resolve('./jest_resolver.js'),
    );
  });

  // The component tests run the device's graph (.native files first).
  it.each(cases)('$name from $from: Jest gets what the device bundle gets', ({ name, origin }) => {
    expect(jestResolves(name, origin)).toBe(metroResolves(name, origin, 'android'));
  });

  it('resolves to our files where the bundle stands in for it', () => {
    const paper = moduleParts.find((p) => p.name === 'react-native-paper');
    expect(jestResolves('react-native-paper', ourFile)).toBe(paper?.file);
    expect(jestResolves('@expo/vector-icons/MaterialCommunityIcons', packageFile)).toBe(
      iconSet.file,
    );
  });

  it.each(moduleParts.filter((p) => p.web))('$name is redirected in the browser too', (p) => {
    expect(metroResolves(p.name, ourFile, 'web')).toBe(p.file);
  });
});
