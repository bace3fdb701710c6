import { execSync } from 'node:child_process'

/** Debian's chromium, or the one CHROMIUM_PATH names. */
const chromium = process.env.CHROMIUM_PATH || execSync('command -v chromium || true', { encoding: 'utf8' }).trim()

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** How every test browser starts, with switches of its own added. */
export const launchOptions = (...extra: string[]) => ({ executablePath: chromium || undefined, args: [...ARGS, ...extra] })

/**
 * Makes the browser keep a failed module fetch for the life of the document, as Chromium did
 * before it stopped caching failed fetches (and as WebKit and older Android web views still do).
 */
export const KEEP_FAILED_MODULE_FETCHES = '--disable-features=ModuleMapDoNotCacheFailedFetch'
