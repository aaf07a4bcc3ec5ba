/*
 * Gives no answer and opens nothing, as the base class allows for such platforms.
 */
import { BatteryOptimizationSetting } from './BatteryOptimizationSetting';

export class BatteryOptimizationSettingWeb extends BatteryOptimizationSetting {
  async isIgnoringOptimizations(): Promise<boolean | undefined> {
    return undefined;
  }
  async openOptimizationSettings(): Promise<void> {}
}
