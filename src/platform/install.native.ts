/** Android adapters. Each port adds its registration here. */
export function installPlatform(): void {}
