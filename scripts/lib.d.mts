/*
 * Types of the helpers shared by the scripts: `startSimulator` spawns the simulator and resolves
 * with its child process and the ports it reported, and `simulatorEnv` turns those ports into
 * settings for the app.
 */
import type { ChildProcess, SpawnSyncOptions } from 'node:child_process'

export interface SimPorts {
  ready: true
  api: number
  hf: number
  push: number
}
export const ROOT: string
export const node: string
export function run(cmd: string, args: string[], opts?: SpawnSyncOptions): void
export function ensureDependencies(): void
export function freePort(): Promise<number>
export function startSimulator(extraArgs?: string[], opts?: { quiet?: boolean }): Promise<{ child: ChildProcess; ports: SimPorts }>
export function simulatorEnv(ports: SimPorts): Record<string, string>
export function findChromium(): string | null
export function hasCjkFonts(): boolean
export function ensureBrowser(): void
