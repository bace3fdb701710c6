/*
 * Keeps browser globals and Capacitor imports behind src/platform and src/plugins, on top of the
 * recommended TypeScript and Vue rules. The shared lists below feed blocks that apply by file
 * pattern. When several blocks match a file, the later one replaces a rule's options instead of
 * adding to them, so their order matters.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Device globals and the native shell are reached only through src/platform and src/plugins.
const DEVICE_GLOBALS = [
  'window', 'navigator', 'document', 'localStorage', 'sessionStorage', 'location', 'history',
  'speechSynthesis', 'Notification', 'WebSocket', 'fetch', 'XMLHttpRequest', 'Audio', 'MediaRecorder',
  'indexedDB', 'screen', 'alert', 'confirm', 'prompt', 'open', 'requestAnimationFrame', 'matchMedia',
].map((name) => ({ name, message: 'Reach the device through src/platform (or src/plugins).' }))

/**
 * Used by two blocks. The later one, for src/service and its like, spreads these patterns into its
 * own list, because its options replace the earlier ones and the Capacitor ban would be lost
 * there.
 */
const CAPACITOR_IMPORTS = {
  patterns: [{ group: ['@capacitor/*'], message: 'Only src/platform and src/plugins import Capacitor.' }],
}

/**
 * Vue files need two parsers: vueParser reads the component and hands its script to the TypeScript
 * parser.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'components.d.ts', 'public/**', 'test-results/**', 'playwright-report/**', 'bench/.out/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/plugins/**', 'src/test/**', 'src/**/*.test.ts', 'src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS],
      'no-restricted-imports': ['error', CAPACITOR_IMPORTS],
    },
  },
  {
    files: ['src/service/**/*.ts', 'src/core/**/*.ts', 'src/utils/**/*.ts', 'src/model/**/*.ts', 'src/config/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        ...CAPACITOR_IMPORTS,
        patterns: [...CAPACITOR_IMPORTS.patterns, { group: ['**/views/**', '*.vue'], message: 'Controllers and utilities do not import views.' }],
      }],
    },
  },
)
