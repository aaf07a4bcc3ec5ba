/** Battery optimisation of this app. Harmless where missing: no answer, nothing opened. */
export abstract class BatteryOptimizationSetting {
  /** True when optimisation is off for the app, false when on, undefined when the platform gives no answer. */
  abstract isIgnoringOptimizations(): Promise<boolean | undefined>;
  /** Opens the system setting where the user can exempt the app. */
  abstract openOptimizationSettings(): Promise<void>;
}
