// The tools' and build scripts' tests run in plain Node: TypeScript (and the studio page's JSX)
// only has its types taken away, by esbuild, with none of the app's React Native Babel preset.
const esbuild = require('esbuild');
const path = require('path');

module.exports = {
  process(source, file) {
    const { code, map } = esbuild.transformSync(source, {
      loader: path.extname(file).slice(1),
      format: 'cjs',
      target: 'node20',
      jsx: 'automatic',
      sourcemap: 'external',
      sourcefile: file,
    });
    return { code, map };
  },
};
