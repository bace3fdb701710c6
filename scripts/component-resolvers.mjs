import { VantResolver } from '@vant/auto-import-resolver'

/** The toolkit's parts, with the title bar taken from the app's own wrapper (its back button). */
export const componentResolvers = [
  (name) => (name === 'VanNavBar' ? { name: 'default', from: '@/components/nav-bar' } : undefined),
  VantResolver(),
]
