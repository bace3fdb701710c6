/** The native channel and method of the device probe. */
export const DEVICE_PROBE_CHANNEL = 'ovra_device'
export const DEVICE_PROBE_METHOD = 'isRazaVuZera'

/** The yes/no device probe on the "ovra_device" channel. */
export interface DeviceProbe {
  /** The native side's answer, whatever it is; rejects when the call fails or the method is missing. */
  isRazaVuZera(): Promise<unknown>
}
