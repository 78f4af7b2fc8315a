import { App } from '@capacitor/app';
import { settings } from '../config/env';
import type { PackageInfo } from './types';

export const nativePackageInfo: PackageInfo = {
  version: async () => {
    const info = await App.getInfo();
    return { name: info.version, build: info.build };
  },
};

/** A browser has no installed package: the build settings give the version. */
export const webPackageInfo: PackageInfo = {
  version: async () => ({ name: settings.versionName, build: settings.buildNumber }),
};
