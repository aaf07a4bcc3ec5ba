/*
 * Browser variant: the optimization state is reported as undefined and opening the settings does
 * nothing.
 */
import { BatteryOptimizationPort } from './BatteryOptimizationPort';

export class WebBatteryOptimization extends BatteryOptimizationPort {
  async isIgnoringOptimizations(): Promise<boolean | undefined> {
    return undefined;
  }
  async openOptimizationSettings(): Promise<void> {}
}
