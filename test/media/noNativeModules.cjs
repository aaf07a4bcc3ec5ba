// A plain Node process has no native modules: the app's lookup finds none, as a build without them would.
// Preloaded (node --require) by child processes that load the Android adapters.
// A --require preload is CommonJS: it hooks the resolver that the later requires go through.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Module = require('node:module');

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return request === 'expo-modules-core' ? __filename : resolve.call(this, request, ...rest);
};
module.exports = { requireOptionalNativeModule: () => null };
