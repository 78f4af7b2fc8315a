/*
 * Describes the device as an ordered list of key and value pairs, with one fixed key list for
 * Android and another for the remaining native platform. What the Capacitor plugin reports is
 * gathered under those keys, then the list is walked to build the record. The web gets an empty
 * record.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DevicePlatform, DeviceRecord } from './types';

/**
 * This list sets which keys appear and in what order; a value gathered under a key that is not
 * here would be dropped.
 */
const androidKeys = [
  'version.sdkInt',
  'version.release',
  'version.previewSdkInt',
  'version.codename',
  'version.baseOS',
  'board',
  'bootloader',
  'brand',
  'device',
  'display',
  'id',
  'manufacturer',
  'model',
  'product',
  'tags',
  'type',
  'isPhysicalDevice',
  'androidId',
  'systemFeatures',
] as const;

const iosKeys = [
  'name',
  'systemName',
  'systemVersion',
  'model',
  'localizedModel',
  'identifierForVendor',
  'isPhysicalDevice',
  'utsname.sysname:',
  'utsname.nodename:',
  'utsname.release:',
  'utsname.version:',
  'utsname.machine:',
] as const;

// Capacitor's Device plugin gives a subset of the build record; what it lacks stays null.
async function describe(platform: DevicePlatform): Promise<DeviceRecord> {
  // Leaves before any plugin call, so a browser is never asked for its details or identifier.
  if (platform === 'web') return [];
  const info = await Device.getInfo();
  // A failed identifier gives null and the rest of the record is still built, while a failed
  // getInfo rejects the whole call.
  const id = await Device.getId().catch(() => ({ identifier: null }));
  if (platform === 'android') {
    const known: Record<string, unknown> = {
      'version.sdkInt': info.androidSDKVersion ?? null,
      'version.release': info.osVersion,
      brand: info.manufacturer,
      manufacturer: info.manufacturer,
      model: info.model,
      isPhysicalDevice: !info.isVirtual,
      androidId: id.identifier,
      systemFeatures: [],
    };
    // Each key yields a pair even without a value: "board" is not gathered above, so it comes out
    // as ["board", null].
    return androidKeys.map((k) => [k, k in known ? known[k] : null] as const);
  }
  const known: Record<string, unknown> = {
    name: info.name ?? null,
    systemName: info.operatingSystem,
    systemVersion: info.osVersion,
    model: info.model,
    localizedModel: info.model,
    identifierForVendor: id.identifier,
    isPhysicalDevice: !info.isVirtual,
    'utsname.sysname:': 'Darwin',
    'utsname.machine:': info.model,
  };
  return iosKeys.map((k) => [k, k in known ? known[k] : null] as const);
}

export const capacitorDevice: DeviceInfo = {
  // The platform is asked for on each call, not stored at load. The cast is not checked at run
  // time.
  platform: () => Capacitor.getPlatform() as DevicePlatform,
  describe: () => describe(Capacitor.getPlatform() as DevicePlatform),
};
