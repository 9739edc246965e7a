import { App } from '@capacitor/app';
import { isNative } from './native';

export interface PackageInfo {
  /** The application's version text. */
  getVersion(): Promise<string>;
}

/** The shell's own version natively; in a browser the package.json version baked in by the build. */
export const platformPackageInfo: PackageInfo = {
  async getVersion() {
    if (isNative()) return (await App.getInfo()).version;
    return __APP_VERSION__;
  },
};
