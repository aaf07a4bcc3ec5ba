export { CustomDialog, type CustomDialogProps } from './CustomDialog';
export { dialogColors, dialogStyles } from './dialogTheme';
export { showCustomDialog } from './showCustomDialog';
