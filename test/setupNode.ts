// Shared set-up of Node-side tests.
export {};
