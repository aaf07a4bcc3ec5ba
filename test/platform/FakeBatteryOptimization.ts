import { BatteryOptimizationPort } from '@/platform/BatteryOptimizationPort';

export class FakeBatteryOptimization extends BatteryOptimizationPort {
  ignoring: boolean | undefined = undefined;
  settingsOpened = 0;
  async isIgnoringOptimizations(): Promise<boolean | undefined> {
    return this.ignoring;
  }
  async openOptimizationSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
