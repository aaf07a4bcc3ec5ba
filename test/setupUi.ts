// Shared set-up of component tests.
export {};
