export * from './AppConfiguration';
export * from './ConfigRepository';
export * from './PlayerConfig';
export * from './StartupLoaderRepository';
export * from './StorageModelInitializer';
