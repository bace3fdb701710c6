#!/usr/bin/env node
// Command line of the operator simulator:
//   node simulator/index.mjs [--api-port N] [--hf-port N] [--push-port N] [--host H] [--quiet] [--verbose]
// Prints one JSON line {"ready":true,"api":P,"hf":P,"push":P} once all three ports listen.
import { startSimulator } from './server.mjs'

const USAGE = 'usage: node simulator/index.mjs [--api-port N] [--hf-port N] [--push-port N] [--host H] [--quiet] [--verbose]'

/**
 * Turns the arguments into options and throws on the first one it can't accept. Ports and host
 * that aren't given stay unset, which leaves the choice to startSimulator.
 */
function parseArgs(argv) {
  const opts = { quiet: false, verbose: false }
  const ports = { '--api-port': 'apiPort', '--hf-port': 'hfPort', '--push-port': 'pushPort' }
  for (let i = 0; i < argv.length; i++) {
    let arg = argv[i]
    let value
    // Accepts "--api-port=8080" as well as "--api-port 8080". The cut is at the first "=", so a
    // value may contain further ones.
    const eq = arg.indexOf('=')
    if (arg.startsWith('--') && eq !== -1) {
      value = arg.slice(eq + 1)
      arg = arg.slice(0, eq)
    }
    if (arg in ports || arg === '--host') {
      // The next argument is consumed only when no value came with "=", and moving i past it keeps
      // it from being read as an option.
      if (value === undefined) value = argv[++i]
      if (value === undefined) throw new Error(`${arg} needs a value`)
      if (arg === '--host') {
        opts.host = value
        continue
      }
      // Whole numbers from 0 to 65535 pass, so "80.5" and "abc" are refused.
      const port = Number(value)
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${arg}: not a port: ${value}`)
      opts[ports[arg]] = port
    } else if (arg === '--quiet') {
      opts.quiet = true
    } else if (arg === '--verbose') {
      opts.verbose = true
    } else if (arg === '--help' || arg === '-h') {
      opts.help = true
    } else {
      throw new Error(`unknown option: ${arg}`)
    }
  }
  return opts
}

async function main() {
  let opts
  try {
    opts = parseArgs(process.argv.slice(2))
  } catch (e) {
    process.stderr.write(`${e.message}\n${USAGE}\n`)
    // Wrong arguments exit with 2, a failed start with 1, so a caller can tell them apart.
    process.exit(2)
  }
  if (opts.help) {
    process.stdout.write(`${USAGE}\n`)
    return
  }
  const sim = await startSimulator(opts)
  // Standard output carries just this line, so a parent process can parse it; the readable line
  // below goes to standard error.
  process.stdout.write(`${JSON.stringify({ ready: true, api: sim.ports.api, hf: sim.ports.hf, push: sim.ports.push })}\n`)
  if (!opts.quiet) {
    process.stderr.write(`[simulator] api http://${opts.host ?? '127.0.0.1'}:${sim.ports.api}/v3/  hf :${sim.ports.hf}  push ws :${sim.ports.push}  control /__sim/\n`)
  }
  let stopping = false
  // A second signal is ignored while the first is being handled. The process ends when the
  // simulator has closed or after two seconds, whichever comes first, and unref keeps the timer
  // itself from holding the process open.
  const stop = () => {
    if (stopping) return
    stopping = true
    sim.close().then(() => process.exit(0))
    setTimeout(() => process.exit(0), 2000).unref()
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e) => {
  process.stderr.write(`[simulator] failed to start: ${e && e.message ? e.message : e}\n`)
  process.exit(1)
})
