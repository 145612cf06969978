// Counts the modules a phone bundle runs before its first render: the unminified bundle is
// run in a Node context standing in for the native side (the app config as expo-constants
// gets it; every other native module and the renderer answer anything with a stand-in), up
// to the app's registration, and every module factory Metro runs is counted. Rendering is left out: the stand-in renderer
// draws nothing, so what a render would load is not measured, in the app or the blank.
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

// Metro's module definition in its prelude; each factory is wrapped where it is defined.
const DEFINE = 'function define(factory, moduleId, dependencyMap) {';

/** A stand-in native object: any property is another stand-in, and it can be called. */
function standIn() {
  const fn = () => standIn();
  return new Proxy(fn, {
    get(_, key) {
      // As a number 0, as text an empty JSON object (manifests are read as JSON).
      if (key === Symbol.toPrimitive) return (hint) => (hint === 'number' ? 0 : '{}');
      if (key === Symbol.iterator) return function* () {};
      // Not a promise: an awaited stand-in resolves at once.
      if (key === 'then' || typeof key === 'symbol') return undefined;
      return standIn();
    },
  });
}

/** `values`, and a stand-in for any other property. */
function withStandIns(values) {
  return new Proxy(values, { get: (target, key) => (key in target ? target[key] : standIn()) });
}

/**
 * The number of modules the bundle at `path` runs until the app is registered; `manifest` is
 * the app config the phone's native side hands to expo-constants.
 */
export function modulesRunAtStart(path, manifest) {
  const code = readFileSync(path, 'utf8');
  if (!code.includes(DEFINE)) throw new Error(`${path}: not an unminified Metro bundle`);
  const ran = new Set();
  const context = {
    console: { ...console, log() {}, info() {}, warn() {}, error() {} },
    TextEncoder,
    TextDecoder,
    performance,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    queueMicrotask,
    __countModule: (factory, id) =>
      function (...args) {
        ran.add(id);
        return factory.apply(this, args);
      },
    RN$Bridgeless: true,
    RN$registerCallableModule: () => {},
    // Classic native modules are absent, as in an app without them; turbo modules and the
    // renderer are stand-ins.
    nativeModuleProxy: {},
    __turboModuleProxy: () => standIn(),
    nativeFabricUIManager: standIn(),
    expo: withStandIns({
      modules: withStandIns({
        // As Android hands it over: the app config in JSON form.
        ExponentConstants: withStandIns({ manifest: JSON.stringify(manifest) }),
      }),
    }),
  };
  context.globalThis = context;
  context.global = context;
  // Metro reports an error of a module's load to the error handler and goes on: a bundle
  // that failed half-way must not pass for a light one.
  const failures = [];
  let handler;
  Object.defineProperty(context, 'ErrorUtils', {
    get: () => handler,
    set(value) {
      handler = value;
      const report = value.reportFatalError;
      value.reportFatalError = (error) => {
        failures.push(error);
        return report.call(value, error);
      };
    },
  });
  vm.createContext(context);
  vm.runInContext(
    code.replace(DEFINE, `${DEFINE}\nfactory = globalThis.__countModule(factory, moduleId);`),
    context,
    { filename: path },
  );
  if (failures.length > 0) {
    throw new Error(`${path}: a module failed to load: ${failures[0]?.stack ?? failures[0]}`);
  }
  if (typeof context.RN$AppRegistry?.getAppKeys !== 'function') {
    throw new Error(`${path}: the bundle did not reach the app registry`);
  }
  if (context.RN$AppRegistry.getAppKeys().length === 0) {
    throw new Error(`${path}: the bundle registered no app`);
  }
  return ran.size;
}
