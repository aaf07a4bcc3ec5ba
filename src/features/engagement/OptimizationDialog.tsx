/*
 * Shows the battery-optimisation message in the shared `CustomDialog`, whose button starts the
 * platform's handling. The dialog stack calls the returned builder with its own `close`, which is
 * passed down unchanged.
 */
import React from 'react';
import { useTr } from '@/shared/i18n';
import type { CloseDialog } from '@/shared/navigation/NavigatorKey';
import { BatteryOptimization } from '@/shared/permissions/BatteryOptimization';
import { CustomDialog } from '@/shared/ui/CustomDialog';

function OptimizationDialogView({ close }: { close: CloseDialog<boolean> }): React.JSX.Element {
  const t = useTr();
  return (
    <CustomDialog
      title={t('batteryInformation')}
      description={t('batteryInformationContent')}
      buttonText={t('turnOffOptimization')}
      onPressed={() => void BatteryOptimization.handleOptimization()}
      keepOpen={false}
      close={close}
    />
  );
}

export class OptimizationDialog {
  /** The battery-optimisation `CustomDialog`, as a builder for `showDialog`. */
  static showDialog(): (close: CloseDialog<boolean>) => React.JSX.Element {
    // Renders a component because `useTr` is a hook and must run during a component's render, not
    // in the builder.
    return (close) => <OptimizationDialogView close={close} />;
  }
}
