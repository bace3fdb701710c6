/*
 * Sets up Vitest to run Vue component tests in a simulated DOM, compiling them with
 * auto-registered components and the `@` alias for `src`.
 */
import { fileURLToPath, URL } from 'node:url'
import { loadEnv } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { componentResolvers } from './scripts/component-resolvers.mjs'

/**
 * Inlining `vant` sends it through Vite's transforms instead of Node's native import, which cannot
 * load stylesheets. `loadEnv` passes on just `VITE_`-prefixed variables, and ones already set in
 * the shell override the development env files.
 */
export default defineConfig({
  plugins: [vue(), Components({ resolvers: componentResolvers, dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'simulator/**/*.test.{ts,mjs}', 'scripts/**/*.test.mjs'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // Tests and benchmarks build against the development settings (the simulator and made-up keys).
    env: loadEnv('development', process.cwd(), 'VITE_'),
  },
})
