export interface PackageDetails {
  /** Installed version name, e.g. "1.4.2". */
  version: string;
  /** Application id, e.g. "com.example.app". */
  packageName: string;
}

/** The installed app's version and id. */
export abstract class PackageInfo {
  abstract read(): Promise<PackageDetails>;
}
