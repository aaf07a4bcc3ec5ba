export { NavigatorKey } from './NavigatorKey';
export type { PageRoute, DialogOptions, SnackBarSpec, SnackBarHandle, CloseDialog } from './NavigatorKey';
export { NavRoute } from './NavRoute';
export { Navigator } from './Navigator';
export { RestartWidget } from './RestartWidget';
