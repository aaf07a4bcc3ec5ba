/*
 * Answers the optimization query from a settable field and counts settings openings, which leave
 * `ignoring` as it was.
 */
import { BatteryOptimizationSetting } from '@/platform/battery_optimization/BatteryOptimizationSetting';

export class FakeBatteryOptimization extends BatteryOptimizationSetting {
  ignoring: boolean | undefined = undefined;
  settingsOpened = 0;
  async isIgnoringOptimizations(): Promise<boolean | undefined> {
    return this.ignoring;
  }
  async openOptimizationSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
