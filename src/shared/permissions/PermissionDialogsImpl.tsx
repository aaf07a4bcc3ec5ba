/*
 * Shows the three permission dialogs through the navigator and turns a button press or a dismissal
 * into the result of a promise. The two dialogs that lead to the app's settings share one
 * component, which notes in a ref that the settings were opened and closes itself with true at the
 * next resume. The information dialog needs no such wait and goes straight through
 * showCustomDialog.
 */
import React, { useEffect, useRef } from 'react';

import { tr } from '@/shared/i18n';
import type { CloseDialog, NavigatorKey } from '@/shared/navigation/NavigatorKey';
import { CustomDialog, type CustomDialogProps, showCustomDialog } from '@/shared/ui';
import type { PermissionService } from '@/platform/permission_service/PermissionService';

import type { PermissionDialogs } from '@/shared/permissions/PermissionUtils';

interface SettingsDialogProps {
  permissions: PermissionService;
  onSettingsClick: () => void;
  dialog: Omit<CustomDialogProps, 'close' | 'onPressed' | 'keepOpen'>;
  close: CloseDialog<boolean>;
}

/** A dialog that closes with true when the app comes back from the settings it opened. */
export function PermissionSettingsDialog(props: SettingsDialogProps): React.JSX.Element {
  const { permissions, close } = props;
  // A ref and not state: the resume callback must read the newest value, and changing it needs
  // neither a redraw nor a new subscription.
  const settingsOpened = useRef(false);
  useEffect(
    () =>
      permissions.onResume(() => {
        // A resume before the button was pressed, say after a switch to another app, leaves the
        // dialog open.
        if (settingsOpened.current) close(true);
      }),
    [permissions, close],
  );
  return (
    <CustomDialog
      {...props.dialog}
      keepOpen
      close={close}
      onPressed={() => {
        props.onSettingsClick();
        // Set before the settings are requested, so the resume that follows finds it true.
        settingsOpened.current = true;
        void permissions.openAppSettings();
      }}
      onSecondPressed={props.dialog.secondButtonText ? () => close(false) : undefined}
    />
  );
}

export class PermissionDialogsImpl implements PermissionDialogs {
  /**
   * A function, so the navigator is looked up at each dialog and not once at construction.
   */
  constructor(
    private readonly navigator: () => NavigatorKey,
    private readonly permissions: PermissionService,
    private readonly onSettingsClick: () => void,
  ) {}

  showInformation(withVideoWarning: boolean): Promise<boolean | undefined> {
    return showCustomDialog(this.navigator(), {
      title: tr('permissionTitle'),
      description: tr('permissionStorageDesc'),
      warningText: withVideoWarning ? tr('permissionVideoWarning') : undefined,
      buttonText: tr('permissionOk'),
      onPressed: () => {},
    });
  }

  async showSettings(withVideoWarning: boolean): Promise<void> {
    // The dialog's boolean is dropped; handlePermission reads the permission status again
    // afterwards.
    await this.navigator().showDialog<boolean>((close) => (
      <PermissionSettingsDialog
        permissions={this.permissions}
        onSettingsClick={this.onSettingsClick}
        close={close}
        dialog={{
          title: tr('permissionTitle'),
          description: tr('permissionStorageRationaleDesc'),
          warningText: withVideoWarning ? tr('permissionVideoWarning') : undefined,
          buttonText: tr('permissionSettings'),
        }}
      />
    ));
  }

  showLimitedAccess(): Promise<boolean | undefined> {
    // The second button closes with false, which handleLimitedAccessPermission turns into
    // undefined for playing online.
    return this.navigator().showDialog<boolean>((close) => (
      <PermissionSettingsDialog
        permissions={this.permissions}
        onSettingsClick={this.onSettingsClick}
        close={close}
        dialog={{
          title: tr('limitedPermissionTitle'),
          description: tr('limitedPermissionDesc'),
          warningText: tr('limitedPermissionWarning'),
          buttonText: tr('permissionSettings'),
          secondButtonText: tr('playOnline'),
        }}
      />
    ));
  }
}
