// The page's script, bundled with esbuild when the studio first serves it.
import path from 'node:path';
import { build } from 'esbuild';

export async function buildPage(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'page', 'main.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    jsx: 'automatic',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
