import React from 'react';
import type { DialogOptions, NavigatorKey } from '@/shared/navigation/NavigatorKey';
import { CustomDialog, type CustomDialogProps } from './CustomDialog';

/** Shows a `CustomDialog` on the given stack; true when a button closed it, undefined when dismissed. */
export function showCustomDialog(
  navigator: NavigatorKey,
  props: Omit<CustomDialogProps, 'close'>,
  options?: DialogOptions,
): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>((close) => <CustomDialog {...props} close={close} />, options);
}
