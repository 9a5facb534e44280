// Counts the modules of an Android bundle: how many it defines (Metro's `__d(` calls) and how
// many of them run at start, that is from the bundle's first line to the root's first frame.
// The bundle must be plain JavaScript (`expo export --platform android --no-bytecode`; Hermes
// bytecode holds the same modules, unreadable here).
//
// Counting what runs means running it: the bundle is evaluated in a Node VM context in which
// Metro's `__d` and `__r` are this file's own (the bundle's prelude keeps a module system it
// finds in place), so every module factory that is called is counted once. The device's native
// side (TurboModules, Fabric, Expo's modules) is a stand-in that accepts any call and returns
// another stand-in; React Native's microtask queue is Node's. Once the prelude and the entry
// have run, React Native's app registry runs the root component as the phone would, and the
// count stops at Fabric's first `completeRoot` (the first frame handed to the screen). A
// factory that throws is counted and reported; the count is then a lower bound.
//
// Run in a process of its own, because the app's timers would go on running after the count:
//   npx tsx bench/androidModules.ts <bundle.js>     (prints one JSON line)

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import vm from 'node:vm';

export interface ModuleCount {
  /** Modules the bundle defines. */
  defined: number;
  /** Modules run before the root's first frame (all that ran, when no frame came). */
  atStart: number;
  /** Whether the root drew its first frame within the time allowed. */
  framed: boolean;
  /** Module factories that threw (in the stand-in environment). */
  threw: number;
}

/** Counts `bundle`'s modules in a child process. */
export function countAndroidModules(bundle: string): ModuleCount {
  const result = spawnSync(process.execPath, ['--import', 'tsx', __filename, bundle], {
    cwd: resolve(__dirname, '..'),
    encoding: 'utf8',
    timeout: 120_000,
    maxBuffer: 16 * 1024 * 1024,
  });
  const line = (result.stdout ?? '').trim().split('\n').pop() ?? '';
  try {
    return JSON.parse(line) as ModuleCount;
  } catch {
    throw new Error(`counting the modules of ${bundle} failed (exit ${result.status}): ${result.stderr ?? ''}`);
  }
}

/** A value that takes any property read, call or construction and gives another such value. */
function standIn(): unknown {
  const fn = function () {};
  const handler: ProxyHandler<typeof fn> = {
    get(_target, key) {
      // As text, '{}' (a JSON document that parses); as a number, 0.
      if (key === Symbol.toPrimitive) return (hint: string) => (hint === 'number' ? 0 : '{}');
      if (key === 'then') return undefined; // not a promise
      if (key === Symbol.iterator) return function* () {};
      if (typeof key === 'symbol') return undefined;
      return standIn();
    },
    apply: () => standIn(),
    construct: () => standIn() as object,
    has: () => true,
  };
  return new Proxy(fn, handler);
}

function count(bundle: string): ModuleCount {
  type Factory = (...args: unknown[]) => void;
  const modules = new Map<number, { factory: Factory; deps: unknown; started: boolean; module: { exports: unknown } }>();
  let ran = 0;
  let threw = 0;
  let framed = false;
  const report = (atStart: number) => {
    process.stdout.write(`${JSON.stringify({ defined: modules.size, atStart, framed, threw } satisfies ModuleCount)}\n`);
    process.exit(0);
  };

  const sandbox: Record<string, unknown> = {};
  const metroRequire = (id: number): unknown => {
    const m = modules.get(id);
    if (!m) throw new Error(`Requiring unknown module "${id}".`);
    if (m.started) return m.module.exports;
    m.started = true;
    ran += 1;
    try {
      m.factory(sandbox, metroRequire, importDefault, importAll, m.module, m.module.exports, m.deps);
    } catch {
      threw += 1;
    }
    return m.module.exports;
  };
  const importDefault = (id: number) => {
    const e = metroRequire(id) as { __esModule?: boolean; default?: unknown } | null;
    return e && e.__esModule ? e.default : e;
  };
  const importAll = (id: number) => {
    const e = metroRequire(id) as Record<string, unknown> | null;
    if (e && e.__esModule) return e;
    return { ...(e ?? {}), default: e };
  };
  Object.assign(metroRequire, {
    importDefault,
    importAll,
    unpackModuleId: (id: number) => ({ segmentId: id >>> 16, localId: id & 0xffff }),
    packModuleId: (p: { segmentId: number; localId: number }) => (p.segmentId << 16) + p.localId,
  });

  const fabric = new Proxy(standIn() as object, {
    get(target, key, receiver) {
      if (key === 'completeRoot') {
        return () => {
          framed = true;
          report(ran);
        };
      }
      return Reflect.get(target, key, receiver);
    },
  });
  const quiet = () => {};
  Object.assign(sandbox, {
    __d(factory: Factory, id: number, deps: unknown) {
      if (!modules.has(id)) modules.set(id, { factory, deps, started: false, module: { exports: {} } });
    },
    __r: metroRequire,
    console: { log: quiet, warn: quiet, error: quiet, info: quiet, debug: quiet, trace: quiet, group: quiet, groupEnd: quiet },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    queueMicrotask,
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    Headers,
    Request,
    Response,
    FormData,
    AbortController,
    Blob,
    Event,
    EventTarget,
    fetch: () => new Promise(() => {}),
    performance: { now: () => performance.now(), mark: quiet, measure: quiet },
    navigator: { product: 'ReactNative' },
    RN$Bridgeless: true,
    RN$registerCallableModule: quiet,
    nativePerformanceNow: () => performance.now(),
    nativeModuleProxy: standIn(),
    nativeFabricUIManager: fabric,
    // Feature flags left to their JavaScript defaults; microtasks queued where Node runs them.
    __turboModuleProxy: (name: string) =>
      name === 'NativeReactNativeFeatureFlagsCxx'
        ? null
        : name === 'NativeMicrotasksCxx'
          ? { queueMicrotask: (task: () => void) => queueMicrotask(task) }
          : standIn(),
    // What Expo's native side installs before the bundle runs.
    expo: {
      EventEmitter: class {},
      NativeModule: class {},
      SharedObject: class {},
      SharedRef: class {},
      modules: standIn(),
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
      getViewConfig: () => null,
      reloadAppAsync: quiet,
    },
  });
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  sandbox.window = sandbox;
  vm.createContext(sandbox);
  try {
    vm.runInContext(readFileSync(bundle, 'utf8'), sandbox, { filename: bundle });
  } catch {
    threw += 1;
  }
  const registry = sandbox.RN$AppRegistry as { runApplication?: (key: string, params: object) => void } | undefined;
  if (typeof registry?.runApplication !== 'function') report(ran);
  try {
    registry!.runApplication!('main', { rootTag: 1, initialProps: {}, fabric: true, concurrentRoot: true });
  } catch {
    threw += 1;
  }
  // The first frame comes from React's scheduler, in a later task.
  setTimeout(() => report(ran), 20_000);
  return { defined: modules.size, atStart: ran, framed, threw };
}

if (require.main === module) count(resolve(process.argv[2]));
