import { registry } from '@/core/registry'
import { textForm } from '@/model/json-reader'
import { isMap } from '@/model/is-map'
import { storage } from '@/utils/storage'
import { BaseService } from '../base-service'
import { carNoOf } from '../kc/kc-prompts'

// What every income screen shares: which book it shows, its title suffix and the request fields.

/** The route argument `is_xhtl` chooses the 星河同路 book when its text form is "1" (1 and "1" both count). */
export function isXhtlArg(args: unknown): boolean {
  return isMap(args) && args.is_xhtl !== undefined && args.is_xhtl !== null && textForm(args.is_xhtl) === '1'
}

/** "(星河同路)" in that book, else "(城际)" in intercity mode and "(快的)" otherwise. */
export function bookSuffix(isXhtl: boolean, driverMode: unknown): string {
  if (isXhtl) return '(星河同路)'
  return driverMode === 1 ? '(城际)' : '(快的)'
}

/** The stored driver mode; a missing or unreadable value counts as express car (0). */
export function storedDriverMode(): number {
  return storage().readInt('DRIVER_MODE') ?? 0
}

/** The car number of the driver information held by the app-wide controller; "" without one. */
export function incomeCarNo(): string {
  return carNoOf(registry.maybeFind(BaseService)?.driverInfo.value)
}

/** The book argument the income screens pass on: 1 for the 星河同路 book, else 0. */
export const bookArg = (isXhtl: boolean): number => (isXhtl ? 1 : 0)

/** Status 1, as a number or its text. */
export function isSuccess(answer: unknown): answer is Record<string, any> {
  return isMap(answer) && answer.status !== undefined && answer.status !== null && textForm(answer.status) === '1'
}

/** A 0xAARRGGBB colour as CSS. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255
  const r = (value >>> 16) & 0xff
  const g = (value >>> 8) & 0xff
  const b = value & 0xff
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 100) / 100})`
}
