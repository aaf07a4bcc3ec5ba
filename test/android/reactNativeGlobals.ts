// What React Native's own start-up (Libraries/Core) installs on a phone, taken from the same modules.
// (Blob and File stay Node's: React Native's need its native blob module.)
/* eslint-disable @typescript-eslint/no-require-imports */
const g = globalThis as Record<string, unknown>;
const fetchModule = require('react-native/Libraries/Network/fetch');
g.Headers = fetchModule.Headers;
g.Request = fetchModule.Request;
g.Response = fetchModule.Response;
g.fetch = fetchModule.fetch;
g.FormData = require('react-native/Libraries/Network/FormData').default;
const abort = require('abort-controller/dist/abort-controller');
g.AbortController = abort.AbortController;
g.AbortSignal = abort.AbortSignal;
