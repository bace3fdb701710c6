/** Short vibrations of the device. */
export interface Haptics {
  /** A heavy impulse; does nothing where the device cannot vibrate. */
  heavyImpact(): Promise<void>
}
