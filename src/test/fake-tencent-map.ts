// The map view's fake native side lives with its plugin; tests may import it from here too.
export * from '@/plugins/tencent-bridge-map/fake'
