import { locator } from '@/shared/locator';
import { BatteryOptimizationSetting } from '@/platform/battery_optimization/BatteryOptimizationSetting';

export class BatteryOptimization {
  /** True when optimisation is off for the app; no answer from the platform counts as off. */
  static async isDisabled(): Promise<boolean> {
    try {
      return (await locator.get(BatteryOptimizationSetting).isIgnoringOptimizations()) ?? true;
    } catch {
      return true;
    }
  }

  /** Opens the system setting where the user can exempt the app. */
  static async handleOptimization(): Promise<void> {
    await locator.get(BatteryOptimizationSetting).openOptimizationSettings();
  }
}
