/** Import rules of src/: no circles, and imports point down the layers only. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Circles make load order fragile and defeat chunking.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'low-layers-stay-low',
      severity: 'error',
      comment: 'utils, core, config and model never reach up into controllers or screen parts.',
      from: { path: '^src/(utils|core|config|model)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/(service|components|views|widget|app|routes)/' },
    },
    {
      name: 'core-imports-nothing-above',
      severity: 'error',
      comment: 'core is the lowest layer of the app: it imports none of its other folders (they plug into it).',
      from: { path: '^src/core/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/', pathNot: '^src/core/' },
    },
    {
      name: 'platform-stays-low',
      severity: 'error',
      comment: 'Platform adapters and plugins know nothing of the app above them.',
      from: { path: '^src/(platform|plugins)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/(service|components|views|widget|app|routes|utils|config|model)/' },
    },
    {
      name: 'controllers-no-views',
      severity: 'error',
      comment: 'Controllers never import screens.',
      from: { path: '^src/service/', pathNot: '\\.test\\.ts$' },
      to: { path: '(^src/(views|widget|app)/)|\\.vue$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^src/test/)|\\.d\\.ts$' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
}
