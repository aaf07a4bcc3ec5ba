/** Registers the fake adapters of every port for a test. Each port adds its fake here. */
export function installFakePlatform(): void {}
