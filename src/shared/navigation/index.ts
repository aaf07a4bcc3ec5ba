export { NavigatorKey } from './NavigatorKey';
export type { DialogOptions, SnackBarSpec, SnackBarHandle, CloseDialog } from './NavigatorKey';
export { DialogHost } from './DialogHost';
export { PageStack, type PageComponents, type PageProps } from './PageStack';
export type { PageArgs, PageName, VideoPageArgs } from './routes';
export { RestartWidget } from './RestartWidget';
