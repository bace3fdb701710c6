/*
 * Reads languages, package details and device information from the web view and the Capacitor
 * plugins, and reshapes them into the app's own types. Package details have a fixed answer in a
 * browser, while device information is asked of the plugin on either platform, with missing fields
 * filled in.
 */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import type { AndroidDeviceInfo, AppPackageInfo, DevicePlatform } from './types'

/** What the browser build reports as its installed version. */
export const WEB_PACKAGE: AppPackageInfo = {
  appName: '澜舟畅驾司机',
  packageName: 'web',
  version: '1.0.0',
  buildNumber: '1',
  buildSignature: '',
}

/**
 * An empty string counts as missing too: text('', 'x') gives 'x'.
 */
const text = (v: unknown, fallback = 'unknown'): string => (typeof v === 'string' && v !== '' ? v : fallback)
/**
 * NaN, infinities and numeric strings such as '33' all become 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

export const device: DevicePlatform = {
  languages() {
    // The web view reports the device's own language list, on a device as in a browser.
    const list = navigator.languages?.length ? navigator.languages : [navigator.language]
    // The single-language fallback may itself be undefined or empty, so the result can be an empty
    // list.
    return list.filter((l): l is string => typeof l === 'string' && l !== '')
  },
  async getPackageInfo() {
    // A copy, so callers cannot alter the shared constant.
    if (!Capacitor.isNativePlatform()) return { ...WEB_PACKAGE }
    const info = await App.getInfo()
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build, buildSignature: '' }
  },
  async getAndroidInfo(): Promise<AndroidDeviceInfo> {
    const info = await Device.getInfo()
    const model = text(info.model)
    const manufacturer = text(info.manufacturer)
    // The full shape is filled, with fixed values where nothing is read from the plugin. The model
    // also serves as device and product, and as name when none is given: without either, all four
    // read 'unknown'.
    return {
      version: {
        baseOS: '',
        codename: 'REL',
        incremental: '',
        previewSdkInt: 0,
        release: text(info.osVersion, ''),
        sdkInt: num(info.androidSDKVersion),
        securityPatch: '',
      },
      board: 'unknown',
      bootloader: 'unknown',
      brand: manufacturer,
      device: model,
      display: '',
      fingerprint: '',
      hardware: 'unknown',
      host: '',
      id: '',
      manufacturer,
      model,
      product: model,
      name: text(info.name, model),
      supported32BitAbis: [],
      supported64BitAbis: [],
      supportedAbis: [],
      tags: '',
      type: info.platform === 'web' ? 'web' : 'user',
      isPhysicalDevice: !info.isVirtual,
      systemFeatures: [],
      serialNumber: 'unknown',
      isLowRamDevice: false,
      physicalRamSize: 0,
      availableRamSize: 0,
      totalDiskSize: 0,
      freeDiskSize: 0,
    }
  },
}
