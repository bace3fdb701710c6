/*
 * Serves device data from fields a test can change, and rejects both async reads while the fail
 * flag is set. Reads hand out copies, so a caller that changes a result leaves the fields as they
 * were.
 */
import type { AndroidDeviceInfo, AppPackageInfo, DevicePlatform } from './types'

/**
 * Only sdkInt follows the argument: fakeAndroidInfo(29) still reports release '13'.
 */
export const fakeAndroidInfo = (sdkInt = 33): AndroidDeviceInfo => ({
  version: { baseOS: '', codename: 'REL', incremental: '1', previewSdkInt: 0, release: '13', sdkInt, securityPatch: '2024-01-01' },
  board: 'board', bootloader: 'boot', brand: 'brand', device: 'device', display: 'display', fingerprint: 'fp',
  hardware: 'hw', host: 'host', id: 'id', manufacturer: 'maker', model: 'model', product: 'product', name: 'name',
  supported32BitAbis: [], supported64BitAbis: ['arm64-v8a'], supportedAbis: ['arm64-v8a'], tags: 'release-keys',
  type: 'user', isPhysicalDevice: true, systemFeatures: [], serialNumber: 'unknown', isLowRamDevice: false,
  physicalRamSize: 8192, availableRamSize: 4096, totalDiskSize: 1, freeDiskSize: 1,
})

export class FakeDevice implements DevicePlatform {
  packageInfo: AppPackageInfo = { appName: 'app', packageName: 'pkg', version: '1.2.3', buildNumber: '45', buildSignature: '' }
  androidInfo: AndroidDeviceInfo = fakeAndroidInfo()
  fail = false
  languageList: string[] = ['zh-CN']
  /**
   * Ignores the fail flag and returns the list itself.
   */
  languages() {
    return this.languageList
  }
  async getPackageInfo() {
    if (this.fail) throw new Error('no package info')
    return { ...this.packageInfo }
  }
  async getAndroidInfo() {
    if (this.fail) throw new Error('no device info')
    // A deep copy, since version and the ABI lists are nested; a spread would share them.
    return structuredClone(this.androidInfo)
  }
}
