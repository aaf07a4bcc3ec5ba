// A jest environment with the globals a React Native 0.85 app on Hermes has, not Node's extras: the
// Android smoke journey must fail here when the app leans on something a phone lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

/** Globals Node puts into a test realm that neither Hermes, React Native's set-up nor Expo's runtime give. */
const NODE_ONLY = [
  'Buffer',
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'ReadableStreamBYOBReader',
  'ReadableStreamBYOBRequest',
  'ReadableByteStreamController',
  'ReadableStreamDefaultController',
  'WritableStream',
  'WritableStreamDefaultController',
  'WritableStreamDefaultWriter',
  'TransformStream',
  'TransformStreamDefaultController',
  'ByteLengthQueuingStrategy',
  'CountQueuingStrategy',
  'CompressionStream',
  'DecompressionStream',
  'TextDecoderStream',
  'TextEncoderStream',
  'TextDecoder',
  'EventTarget',
  'Event',
  'CustomEvent',
  'MessageChannel',
  'MessagePort',
  'MessageEvent',
  'BroadcastChannel',
  'crypto',
  'Crypto',
  'CryptoKey',
  'SubtleCrypto',
  'structuredClone',
  'DOMException',
  'WebAssembly',
  'SharedArrayBuffer',
  'Atomics',
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'AbortController',
  'AbortSignal',
  'Performance',
  'PerformanceEntry',
  'PerformanceMark',
  'PerformanceMeasure',
  'PerformanceObserver',
  'PerformanceObserverEntryList',
  'PerformanceResourceTiming',
  'WebSocket',
  'Navigator',
];

class HermesEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    for (const name of NODE_ONLY) delete this.global[name];
    // The app's own intervals (monitors, progress) outlive the test as they outlive a screen; the end of the
    // file ends them, as the system ends an app's process.
    this.pendingTimers = new Set();
    const g = this.global;
    for (const [set, clear] of [
      ['setTimeout', 'clearTimeout'],
      ['setInterval', 'clearInterval'],
    ]) {
      const original = g[set];
      const originalClear = g[clear];
      g[set] = (...args) => {
        const t = original(...args);
        this.pendingTimers.add(() => originalClear(t));
        return t;
      };
    }
  }

  async teardown() {
    for (const clear of this.pendingTimers) clear();
    this.pendingTimers.clear();
    await super.teardown();
  }
}

module.exports = HermesEnvironment;
module.exports.NODE_ONLY = NODE_ONLY;
