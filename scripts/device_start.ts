// Runs an app's plain-JS Android bundle under Node, with stand-ins for what the phone's native
// side hands the JavaScript (native modules, TurboModules, Expo's modules, Fabric's UI manager),
// from the bundle's first line until React's first commit to the UI manager: how many modules
// ran by then, and how long the JavaScript took (on this machine's V8, not Hermes on a phone:
// a figure to compare two apps by, not a phone's time).
import * as fs from 'fs';
import * as vm from 'vm';

export type FirstFrame = {
  /** Modules whose factory ran before the first commit. */
  modulesRun: number;
  /** JavaScript time from the bundle's first line to the first commit, in ms. */
  jsMs: number;
  /** Their ids, in the order they ran. */
  ids: number[];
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

/** A native module that answers every call with nothing (a promise of nothing for async ones). */
function standIn(name: string): Record<string | symbol, unknown> {
  const own: Record<string | symbol, unknown> = {
    getConstants: () => constants[name] ?? {},
    ...(constants[name] ?? {}),
    addListener: () => {},
    removeListeners: () => {},
  };
  return new Proxy(own, {
    get(target, key) {
      if (key in target) return target[key];
      if (typeof key === 'symbol' || key === 'then' || key === 'toJSON') return undefined;
      return () => undefined;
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

/** Fabric's UI manager: keeps nothing, and tells when the first tree is committed. */
function fabricUIManager(onCommit: () => void) {
  let tag = 0;
  const node = () => ({ tag: (tag += 2) });
  return new Proxy(
    {
      createNode: node,
      cloneNode: node,
      cloneNodeWithNewChildren: node,
      cloneNodeWithNewProps: node,
      cloneNodeWithNewChildrenAndProps: node,
      createChildSet: () => [],
      appendChild: () => {},
      appendChildToSet: (set: unknown[], child: unknown) => set.push(child),
      completeRoot: onCommit,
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
 * Runs `bundleFile` (a plain-JS Android export) until React's first commit, or until
 * `timeoutMs` of the run's timers have passed without one (then it throws, saying where the
 * start stalled).
 */
export async function firstFrame(bundleFile: string, timeoutMs = 10000): Promise<FirstFrame> {
  const code = fs.readFileSync(bundleFile, 'utf8');
  const ran = new Set<number>();
  let committed: FirstFrame | null = null;
  let start = 0;
  const onCommit = () => {
    committed ??= { modulesRun: ran.size, jsMs: performance.now() - start, ids: [...ran] };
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
  const deadline = Date.now() + timeoutMs;
  while (committed === null && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (committed === null) {
    throw new Error(
      `No first commit after ${ran.size} modules${errors.length ? `; first error: ${errors[0]}` : ''}`,
    );
  }
  return committed;
}
