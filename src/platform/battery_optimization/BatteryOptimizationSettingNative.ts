/*
 * Asks expo-battery whether optimisation is on and opens the Android setting by intent.
 */
import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import { Linking } from 'react-native';
import { BatteryOptimizationSetting } from './BatteryOptimizationSetting';

export class BatteryOptimizationSettingNative extends BatteryOptimizationSetting {
  async isIgnoringOptimizations(): Promise<boolean | undefined> {
    try {
      // Inverted, because the library reports optimisation as enabled while callers ask about
      // exemption.
      return !(await isBatteryOptimizationEnabledAsync());
    } catch {
      return undefined;
    }
  }
  async openOptimizationSettings(): Promise<void> {
    await Linking.sendIntent('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS');
  }
}
