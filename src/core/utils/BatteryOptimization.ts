import { locator } from '../ioc/locator';
import { BatteryOptimizationPort } from '../../platform/BatteryOptimizationPort';

export class BatteryOptimization {
  /** True when optimisation is off for the app; no answer from the platform counts as off. */
  static async isDisabled(): Promise<boolean> {
    try {
      return (await locator.get(BatteryOptimizationPort).isIgnoringOptimizations()) ?? true;
    } catch {
      return true;
    }
  }

  /** Opens the system setting where the user can exempt the app. */
  static async handleOptimization(): Promise<void> {
    await locator.get(BatteryOptimizationPort).openOptimizationSettings();
  }
}
