import { MethodChannelTencentBridgeMap } from './tencent-bridge-map-method-channel'

const token = Symbol('TencentBridgeMapPlatform')

/** The platform-interface holder: one channel layer for the run, made at first use. */
export class TencentBridgeMapPlatform {
  private static _instance: MethodChannelTencentBridgeMap | undefined
  private static _token: symbol | undefined

  static get instance(): MethodChannelTencentBridgeMap {
    if (!this._instance) this.setInstance(new MethodChannelTencentBridgeMap(), token)
    return this._instance!
  }

  /** Replaces the instance (tests); only with the holder's token. */
  static setInstance(instance: MethodChannelTencentBridgeMap, t: symbol = token): void {
    if (t !== token) throw new Error('TencentBridgeMapPlatform: wrong token')
    this._token = t
    this._instance = instance
  }

  static get verified(): boolean {
    return this._token === token
  }
}
