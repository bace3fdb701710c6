/*
 * Gives TypeScript importers a type for the .mjs resolver list.
 */
import type { ComponentResolver } from 'unplugin-vue-components/types'

export const componentResolvers: ComponentResolver[]
