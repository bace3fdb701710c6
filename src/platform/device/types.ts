/** The installed application as the platform reports it. */
export interface AppPackageInfo {
  appName: string
  packageName: string
  version: string
  buildNumber: string
  buildSignature: string
}

/** Android's version block of the device information. */
export interface AndroidVersionInfo {
  baseOS: string
  codename: string
  incremental: string
  previewSdkInt: number
  release: string
  sdkInt: number
  securityPatch: string
}

/** The device-information map in the shape the operator's server reads. */
export interface AndroidDeviceInfo {
  version: AndroidVersionInfo
  board: string
  bootloader: string
  brand: string
  device: string
  display: string
  fingerprint: string
  hardware: string
  host: string
  id: string
  manufacturer: string
  model: string
  product: string
  name: string
  supported32BitAbis: string[]
  supported64BitAbis: string[]
  supportedAbis: string[]
  tags: string
  type: string
  isPhysicalDevice: boolean
  systemFeatures: string[]
  serialNumber: string
  isLowRamDevice: boolean
  physicalRamSize: number
  availableRamSize: number
  totalDiskSize: number
  freeDiskSize: number
}

export interface DevicePlatform {
  getPackageInfo(): Promise<AppPackageInfo>
  getAndroidInfo(): Promise<AndroidDeviceInfo>
  /** The device's preferred languages as BCP 47 tags, most preferred first. */
  languages(): readonly string[]
}
