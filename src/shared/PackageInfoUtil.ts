import { locator } from '@/shared/locator';
import { PackageInfo, type PackageDetails } from '@/platform/package_info/PackageInfo';

let details: PackageDetails | undefined;

function read(): PackageDetails {
  if (!details) throw new Error('Package information has not been read yet');
  return details;
}

/** The installed app's version and id, read once at start-up. */
export const PackageInfoUtil = {
  async initialize(): Promise<void> {
    details = await locator.get(PackageInfo).read();
  },
  get isInitialized(): boolean {
    return details !== undefined;
  },
  /** The version name, three dot-separated numbers. */
  packageVersion(): string {
    return read().version;
  },
  packageName(): string {
    return read().packageName;
  },
  /** Tests: forget what was read. */
  reset(): void {
    details = undefined;
  },
};
