// Figures of an app's Android bundle, for the bench: the Hermes bytecode as the APK carries it,
// and from the same build's plain-JS bundle the modules and those that run the moment it loads.
import { execFileSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';
import * as zlib from 'zlib';
import { parse } from '@babel/parser';
import type { Node } from '@babel/types';

import { firstFrame, type FirstFrame } from './device_start';

export type DeviceFigures = {
  bytecodeBytes: number;
  modules: number;
  modulesAtLoad: number;
  /** Source bytes (minified JS) of the modules that run at load. */
  jsAtLoad: number;
  /** What the APK carries of the JS side: bytecode, fonts and other assets, as the APK stores them. */
  payload: { bytecode: number; fonts: number; otherAssets: number; total: number };
  /** The plain-JS bundle run under Node until its first frame with rows, or why it stopped. */
  start: FirstFrame | { stalled: string };
};

/** Image files the APK stores as they are (Android's build does not compress them). */
const storedAsIs = (bytes: Buffer) =>
  bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47])) ||
  bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])) ||
  bytes.subarray(0, 4).toString('latin1') === 'RIFF' ||
  bytes.subarray(0, 3).toString('latin1') === 'GIF';

const isFont = (bytes: Buffer) =>
  ['\u0000\u0001\u0000\u0000', 'true', 'OTTO', 'wOFF', 'wOF2'].includes(
    bytes.subarray(0, 4).toString('latin1'),
  );

/** A file's size in the APK: deflated like the zip does, images stored as they are. */
const inApk = (bytes: Buffer) =>
  storedAsIs(bytes) ? bytes.length : zlib.deflateRawSync(bytes, { level: 9 }).length;

/** The export's bytecode and assets, as the APK carries them. */
function payloadOf(outDir: string, bytecodeFile: string): DeviceFigures['payload'] {
  const bytecode = inApk(fs.readFileSync(bytecodeFile));
  let fonts = 0;
  let otherAssets = 0;
  const assetsDir = path.join(outDir, 'assets');
  const walk = (dir: string) => {
    if (!fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else {
        const bytes = fs.readFileSync(file);
        if (isFont(bytes)) fonts += inApk(bytes);
        else otherAssets += inApk(bytes);
      }
    }
  };
  walk(assetsDir);
  return { bytecode, fonts, otherAssets, total: bytecode + fonts + otherAssets };
}

/** `npx expo export` of `appDir` for `platform` into `outDir`, offline; its chatter is shown only when it fails. */
export function expoExport(appDir: string, platform: string, outDir: string, extra: string[] = []) {
  fs.rmSync(outDir, { recursive: true, force: true });
  try {
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extra],
      {
        cwd: appDir,
        stdio: 'pipe',
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
  } catch (error) {
    const output = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`expo export --platform ${platform} failed in ${appDir}:\n${output}`);
  }
}

function bundleIn(outDir: string, extension: string): string {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const name = fs.readdirSync(dir).find((f) => f.endsWith(extension));
  if (!name) throw new Error(`No ${extension} bundle in ${dir}`);
  return path.join(dir, name);
}

type Module = { deps: number[]; topLevel: Set<number>; start: number; end: number };

const isFunction = (node: Node) =>
  node.type === 'FunctionExpression' ||
  node.type === 'FunctionDeclaration' ||
  node.type === 'ArrowFunctionExpression' ||
  node.type === 'ObjectMethod' ||
  node.type === 'ClassMethod' ||
  node.type === 'ClassPrivateMethod';

/**
 * The dependency slots a module factory requires in its top-level code: calls of its require
 * parameters (`require`, `importDefault`, `importAll`) with `dependencyMap[k]`, outside any
 * nested function. Code that runs with the top level counts too: a function called where it is
 * written (an IIFE, a compiled enum), a function of the factory called from its top level, and
 * a class's static initialisers.
 */
function topLevelSlots(body: Node, requireNames: Set<string>, mapName: string): Set<number> {
  const slots = new Set<number>();
  // The factory's own named functions, so a top-level call of one runs its body.
  const named = new Map<string, Node>();
  if (body.type === 'BlockStatement') {
    for (const statement of body.body) {
      if (statement.type === 'FunctionDeclaration' && statement.id) {
        named.set(statement.id.name, statement.body);
      } else if (statement.type === 'VariableDeclaration') {
        for (const d of statement.declarations) {
          const init = d.init;
          if (
            d.id.type === 'Identifier' &&
            (init?.type === 'FunctionExpression' || init?.type === 'ArrowFunctionExpression')
          ) {
            named.set(d.id.name, init.body);
          }
        }
      }
    }
  }
  const entered = new Set<Node>();
  const enter = (fn: Node) => {
    if (entered.has(fn)) return;
    entered.add(fn);
    visit(fn);
  };
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (!node || typeof node !== 'object' || typeof (node as Node).type !== 'string') return;
    const n = node as Node;
    if (isFunction(n)) return;
    if ((n.type === 'ClassProperty' || n.type === 'ClassPrivateProperty') && !n.static) return;
    if (n.type === 'CallExpression' || n.type === 'NewExpression') {
      const callee = n.callee;
      const target =
        callee.type === 'MemberExpression' &&
        callee.property.type === 'Identifier' &&
        (callee.property.name === 'call' || callee.property.name === 'apply')
          ? callee.object
          : callee;
      if (target.type === 'FunctionExpression' || target.type === 'ArrowFunctionExpression') {
        enter(target.body);
      } else if (target.type === 'Identifier' && named.has(target.name)) {
        enter(named.get(target.name)!);
      }
    }
    if (n.type === 'CallExpression' && n.callee.type === 'Identifier') {
      const arg = n.arguments[0];
      if (
        requireNames.has(n.callee.name) &&
        arg?.type === 'MemberExpression' &&
        arg.object.type === 'Identifier' &&
        arg.object.name === mapName &&
        arg.property.type === 'NumericLiteral'
      ) {
        slots.add(arg.property.value);
      }
    }
    for (const key of Object.keys(n)) {
      if (key === 'loc' || key === 'start' || key === 'end' || key.endsWith('Comments')) continue;
      visit((n as unknown as Record<string, unknown>)[key]);
    }
  };
  visit(body);
  return slots;
}

/** Metro's bundle as modules: `__d(factory, id, dependencyMap)` calls and `__r(id)` entries. */
function readBundle(code: string): { modules: Map<number, Module>; entries: number[] } {
  const ast = parse(code, { sourceType: 'script' });
  const modules = new Map<number, Module>();
  const entries: number[] = [];
  for (const statement of ast.program.body) {
    if (statement.type !== 'ExpressionStatement') continue;
    const call = statement.expression;
    if (call.type !== 'CallExpression' || call.callee.type !== 'Identifier') continue;
    const [factory, id, deps] = call.arguments;
    if (call.callee.name === '__r' && id === undefined && factory?.type === 'NumericLiteral') {
      entries.push(factory.value);
    }
    if (
      call.callee.name !== '__d' ||
      factory?.type !== 'FunctionExpression' ||
      id?.type !== 'NumericLiteral' ||
      deps?.type !== 'ArrayExpression'
    ) {
      continue;
    }
    // Metro's factory parameters: global, require, importDefault, importAll, module, exports, map.
    const names = factory.params.map((p) => (p.type === 'Identifier' ? p.name : ''));
    const depIds = deps.elements.map((e) => (e?.type === 'NumericLiteral' ? e.value : -1));
    const slots = topLevelSlots(factory.body, new Set(names.slice(1, 4)), names[6]);
    modules.set(id.value, {
      deps: depIds,
      topLevel: new Set([...slots].map((k) => depIds[k]).filter((d) => d >= 0)),
      start: factory.start ?? 0,
      end: factory.end ?? 0,
    });
  }
  return { modules, entries };
}

/** The modules that run while the bundle loads: the entries and what their top level requires. */
export function modulesRunAtLoad(
  code: string,
  /** Other modules to start from than the bundle's entries (e.g. a package index). */
  from?: number[],
): {
  modules: number;
  atLoad: number;
  bytes: number;
  /** Where each module run at load sits in `code`, by module id. */
  run: Map<number, { start: number; end: number }>;
} {
  const { modules, entries } = readBundle(code);
  const run = new Set<number>();
  const pending = [...(from ?? entries)];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (run.has(id) || !modules.has(id)) continue;
    run.add(id);
    pending.push(...modules.get(id)!.topLevel);
  }
  let bytes = 0;
  const where = new Map<number, { start: number; end: number }>();
  for (const id of run) {
    const { start, end } = modules.get(id)!;
    bytes += end - start;
    where.set(id, { start, end });
  }
  return { modules: modules.size, atLoad: run.size, bytes, run: where };
}

/** Exports `appDir` for Android twice (bytecode; plain JS) under `scratch` and measures both. */
export async function deviceFigures(
  appDir: string,
  scratch: string,
  /** A text of the first row (a pack's name), or null for an app whose rows are not known. */
  rowText: string | null,
): Promise<DeviceFigures> {
  const bytecodeDir = path.join(scratch, 'android-hbc');
  const jsDir = path.join(scratch, 'android-js');
  expoExport(appDir, 'android', bytecodeDir, ['--source-maps']);
  expoExport(appDir, 'android', jsDir, ['--no-bytecode']);
  const jsBundle = bundleIn(jsDir, '.js');
  const graph = modulesRunAtLoad(fs.readFileSync(jsBundle, 'utf8'));
  let start: DeviceFigures['start'];
  try {
    start = await firstFrame(jsBundle, rowText);
  } catch (error) {
    start = { stalled: error instanceof Error ? error.message : String(error) };
  }
  const bytecode = bundleIn(bytecodeDir, '.hbc');
  return {
    bytecodeBytes: fs.statSync(bytecode).size,
    modules: graph.modules,
    modulesAtLoad: graph.atLoad,
    jsAtLoad: graph.bytes,
    payload: payloadOf(bytecodeDir, bytecode),
    start,
  };
}
