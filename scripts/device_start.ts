// Runs an app's plain-JS Android bundle under Node, with stand-ins for what the phone's native
// side hands the JavaScript (native modules, TurboModules, Expo's modules, Fabric's UI manager),
// from the bundle's first line until the first commit that holds a pack's row (or any content):
// how many modules ran by then, and how long the JavaScript took (on this machine's V8, not Hermes on a phone:
// a figure to compare two apps by, not a phone's time).
import * as fs from 'fs';
import * as vm from 'vm';

/** Where the start had got to at one commit: modules run and JS time since the first line. */
export type Commit = {
  /** Modules whose factory ran before this commit. */
  modulesRun: number;
  /** JavaScript time from the bundle's first line to this commit, in ms. */
  jsMs: number;
  /** Their ids, in the order they ran. */
  ids: number[];
};

export type FirstFrame = Commit & {
  /** The first commit that holds any text (a frame with content, not an empty shell). */
  content: Commit | null;
  /** The first commit that holds the text `rowText` (a frame with a pack's row). */
  rows: Commit | null;
};

/** A window of a cheap phone, in dp. */
const window = { width: 360, height: 760, scale: 2, fontScale: 1, densityDpi: 320 };

// The constants the start-up modules read; anything else a stand-in answers with nothing.
const constants: Record<string, Record<string, unknown>> = {
  PlatformConstants: {
    isTesting: false,
    isDisableAnimations: false,
    reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
    Version: 34,
    Release: '14',
    Serial: 'unknown',
    Fingerprint: 'bench',
    Model: 'bench',
    Manufacturer: 'bench',
    Brand: 'bench',
    ServerHost: '',
    uiMode: 'normal',
  },
  DeviceInfo: {
    Dimensions: {
      window,
      screen: window,
      windowPhysicalPixels: window,
      screenPhysicalPixels: window,
    },
  },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
  SourceCode: { scriptURL: 'file:///bench/index.android.bundle' },
  StatusBarManager: { HEIGHT: 24 },
  Appearance: {},
  RNCSafeAreaContext: {
    initialWindowMetrics: {
      insets: { top: 24, right: 0, bottom: 0, left: 0 },
      frame: { x: 0, y: 0, width: window.width, height: window.height },
    },
  },
  ExponentConstants: { manifest: {}, appOwnership: null, executionEnvironment: 'bare' },
};

/** Modules a release build does not have (development tools, over-the-air updates). */
const absent = /Updates|DevLauncher|DevMenu|DevClient|DevSettings|RedBox|LogBox/;

// Calls whose answer the start-up code reads at once, as a phone answers them.
const syncAnswers: Record<string, Record<string, unknown>> = {
  Appearance: { getColorScheme: 'light' },
};

/**
 * A native module that answers every other call as an async method of a phone's module does:
 * with a promise, here of nothing (a void method's caller ignores it).
 */
function standIn(name: string): Record<string | symbol, unknown> {
  const own: Record<string | symbol, unknown> = {
    getConstants: () => constants[name] ?? {},
    ...(constants[name] ?? {}),
    ...Object.fromEntries(
      Object.entries(syncAnswers[name] ?? {}).map(([method, value]) => [method, () => value]),
    ),
    addListener: () => {},
    removeListeners: () => {},
  };
  return new Proxy(own, {
    get(target, key) {
      if (key in target) return target[key];
      if (typeof key === 'symbol' || key === 'then' || key === 'toJSON') return undefined;
      // C++ modules answer at once (flags, clocks); the others' methods are async on a phone,
      // answered on a later turn, never in the same one.
      if (name.endsWith('Cxx')) return () => undefined;
      return () => new Promise((resolve) => setTimeout(() => resolve(null), 1));
    },
  });
}

/**
 * A host object installed by a library's native part (an animation engine's): every property is
 * a function whose result is again such an object, so the library's set-up calls go through.
 */
function hostObject(): unknown {
  const target = function () {} as unknown as Record<string | symbol, unknown>;
  return new Proxy(target, {
    get(_, key) {
      if (typeof key === 'symbol' || key === 'then' || key === 'toJSON') return undefined;
      return () => hostObject();
    },
    apply: () => hostObject(),
  });
}

class EventEmitter {
  private listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  addListener(event: string, listener: (...args: unknown[]) => void) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
    return { remove: () => this.removeListener(event, listener) };
  }
  removeListener(event: string, listener: (...args: unknown[]) => void) {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event: string) {
    this.listeners.delete(event);
  }
  emit(event: string, ...args: unknown[]) {
    this.listeners.get(event)?.forEach((l) => l(...args));
  }
  listenerCount(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/** Expo's JSI globals (`globalThis.expo`): its classes and its modules, all stand-ins. */
function expoGlobal() {
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  const modules = new Proxy({} as Record<string, unknown>, {
    get(target, key) {
      if (typeof key === 'symbol' || absent.test(key)) return undefined;
      return (target[key] ??= standIn(key));
    },
  });
  return {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules,
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: async () => {},
  };
}

type HostNode = {
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
  handle: unknown;
};

/** The texts a committed tree holds (raw text nodes' `text`). */
function textsOf(nodes: HostNode[], into: string[] = []): string[] {
  for (const n of nodes) {
    if (typeof n.props.text === 'string') into.push(n.props.text);
    textsOf(n.children, into);
  }
  return into;
}

/**
 * Fabric's UI manager: keeps the host tree React builds, tells each committed tree's texts, and
 * sends the events a phone's views send once mounted (the safe-area provider's insets).
 */
function fabricUIManager(onCommit: (texts: string[]) => void) {
  let dispatch: ((handle: unknown, type: string, event: object) => void) | null = null;
  const mounted: HostNode[] = [];
  const created = (viewName: string, props: unknown, handle: unknown): HostNode => {
    const n = { viewName, props: { ...(props as object) }, children: [], handle };
    if (viewName === 'RNCSafeAreaProvider') mounted.push(n);
    return n;
  };
  const clone = (n: HostNode, props?: unknown, children?: HostNode[]): HostNode => ({
    ...n,
    props: props ? { ...n.props, ...(props as object) } : n.props,
    children: children ?? [...n.children],
  });
  const insets = constants.RNCSafeAreaContext.initialWindowMetrics as object;
  return new Proxy(
    {
      createNode: (
        _tag: number,
        viewName: string,
        _root: number,
        props: unknown,
        handle: unknown,
      ) => created(viewName, props, handle),
      cloneNode: (n: HostNode) => clone(n),
      cloneNodeWithNewChildren: (n: HostNode) => clone(n, undefined, []),
      cloneNodeWithNewProps: (n: HostNode, props: unknown) => clone(n, props),
      cloneNodeWithNewChildrenAndProps: (n: HostNode, props: unknown) => clone(n, props, []),
      createChildSet: () => [],
      appendChild: (parent: HostNode, child: HostNode) => parent.children.push(child),
      appendChildToSet: (set: HostNode[], child: HostNode) => set.push(child),
      registerEventHandler: (handler: typeof dispatch) => (dispatch = handler),
      completeRoot: (_root: number, set: HostNode[]) => {
        onCommit(textsOf(set));
        // Mounted providers hear their insets, after the commit, as on a phone.
        for (const n of mounted.splice(0)) {
          setTimeout(() => dispatch?.(n.handle, 'topInsetsChange', insets), 0);
        }
      },
      measure: () => {},
      measureInWindow: () => {},
      measureLayout: () => {},
      getPublicInstanceFromInstanceHandle: () => null,
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 268435456,
      unstable_getCurrentEventPriority: () => 32,
    } as Record<string, unknown>,
    {
      get(target, key) {
        if (typeof key === 'symbol') return undefined;
        return key in target ? target[key] : () => undefined;
      },
    },
  );
}

/**
 * Runs `bundleFile` (a plain-JS Android export) until a commit holds `rowText` (with null:
 * any text), or until `timeoutMs` have passed (then the frames not reached are null; with no
 * commit at all it throws, saying where the start stalled).
 */
export async function firstFrame(
  bundleFile: string,
  rowText: string | null,
  timeoutMs = 10000,
): Promise<FirstFrame> {
  const code = fs.readFileSync(bundleFile, 'utf8');
  const ran = new Set<number>();
  let committed: Commit | null = null;
  let content: Commit | null = null;
  let rows: Commit | null = null;
  let start = 0;
  const onCommit = (texts: string[]) => {
    const now = (): Commit => ({
      modulesRun: ran.size,
      jsMs: performance.now() - start,
      ids: [...ran],
    });
    committed ??= now();
    if (texts.some((t) => t.trim() !== '')) content ??= now();
    if (rowText !== null && texts.some((t) => t.includes(rowText))) rows ??= now();
  };
  const turboModules = new Map<string, unknown>();
  const errors: string[] = [];
  const turbo = (name: string) => {
    if (absent.test(name)) return null;
    if (!turboModules.has(name)) turboModules.set(name, standIn(name));
    return turboModules.get(name);
  };
  // The host's own task queues, which the bundle takes from these modules.
  turboModules.set('NativeMicrotasksCxx', { queueMicrotask });
  turboModules.set('NativeIdleCallbacksCxx', {
    requestIdleCallback: (callback: (deadline: object) => void) =>
      setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
    cancelIdleCallback: (id: NodeJS.Timeout) => clearTimeout(id),
  });
  // What the app's error handler hands the native side: the reason a start stalled.
  turboModules.set(
    'ExceptionsManager',
    Object.assign(standIn('ExceptionsManager'), {
      reportException: (data: { message?: string; isFatal?: boolean }) => {
        if (data.isFatal) errors.push(String(data.message));
      },
    }),
  );
  const sandbox: Record<string, unknown> = {
    console: { log() {}, info() {}, warn() {}, debug() {}, trace() {}, error() {} },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    performance,
    // What Hermes itself provides.
    TextEncoder,
    atob,
    btoa,
    RN$Bridgeless: true,
    RN$registerCallableModule: () => {},
    __turboModuleProxy: turbo,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_, key) => (typeof key === 'string' ? turbo(key) : undefined) },
    ),
    nativeFabricUIManager: fabricUIManager(onCommit),
    nativeLoggingHook: () => {},
    nativePerformanceNow: () => performance.now(),
    expo: expoGlobal(),
    __workletsModuleProxy: hostObject(),
    __reanimatedModuleProxy: hostObject(),
  };
  sandbox.global = sandbox;
  sandbox.window = sandbox;
  sandbox.globalThis = sandbox;
  // Metro's `__d(factory, id, deps)`: each factory is counted when it runs.
  let define:
    ((factory: (...args: unknown[]) => unknown, id: number, deps: unknown) => void) | null = null;
  Object.defineProperty(sandbox, '__d', {
    configurable: true,
    set(fn) {
      define = fn;
    },
    get() {
      return (factory: (...args: unknown[]) => unknown, id: number, deps: unknown) =>
        define!(
          function (this: unknown, ...args: unknown[]) {
            ran.add(id);
            return factory.apply(this, args);
          },
          id,
          deps,
        );
    },
  });
  const context = vm.createContext(sandbox);
  start = performance.now();
  vm.runInContext(code, context, { filename: bundleFile });
  const registry = sandbox.RN$AppRegistry as
    { runApplication(key: string, params: Record<string, unknown>): void } | undefined;
  if (!registry)
    throw new Error(
      `The bundle registered no AppRegistry (${ran.size} modules ran${errors.length ? `; first error: ${errors[0]}` : ''})`,
    );
  if (errors.length)
    throw new Error(`The bundle failed at load (${ran.size} modules ran): ${errors[0]}`);
  registry.runApplication('main', { rootTag: 11, initialProps: {}, fabric: true });
  // Until the frame wanted has come: the rows, or (with no row to look for) content.
  const deadline = Date.now() + timeoutMs;
  const done = () => (rowText === null ? content : rows) !== null;
  while (!done() && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (committed === null) {
    throw new Error(
      `No first commit after ${ran.size} modules${errors.length ? `; first error: ${errors[0]}` : ''}`,
    );
  }
  return { ...(committed as Commit), content, rows };
}
