// Counts the modules a phone bundle runs before its first render: the unminified bundle is
// run in a Node context standing in for the native side (every native module and the
// renderer answer anything with a stand-in), up to the app's registration, and every
// module factory Metro runs is counted. Rendering is left out: the stand-in renderer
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

/** The number of modules the bundle at `path` runs until the app is registered. */
export function modulesRunAtStart(path) {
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
    expo: standIn(),
  };
  context.globalThis = context;
  context.global = context;
  vm.createContext(context);
  vm.runInContext(
    code.replace(DEFINE, `${DEFINE}\nfactory = globalThis.__countModule(factory, moduleId);`),
    context,
    { filename: path },
  );
  if (typeof context.RN$AppRegistry?.getAppKeys !== 'function') {
    throw new Error(`${path}: the bundle did not reach the app registry`);
  }
  if (context.RN$AppRegistry.getAppKeys().length === 0) {
    throw new Error(`${path}: the bundle registered no app`);
  }
  return ran.size;
}
