export * from './MediaChannels';
export * from './MediaDirectoryWatcher';
export * from './MediaLibrary';
export * from './MediaSyncManager';
export * from './Medias';
export * from './buttonLogic';
export * from './useMediaFile';
export * from './useFileCover';
export { numberedFileName } from './MediaFileNames';
