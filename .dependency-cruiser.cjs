// The app's layers, lowest first: each may import only from its own layer and the ones below.
//   protocol < kernel < platform, database, services, classes, styles < widgets < screens < app < main
const APP = '^app/src/';
/**
 * Order is the rule here: a layer's position decides what it may import, so a new entry must go
 * between the layers it uses and those that use it. The five folders of base share one entry and
 * may import each other.
 */
const layers = [
  ['protocol', ['^protocol/src/']],
  ['kernel', [`${APP}kernel/`]],
  ['base', [`${APP}(platform|database|services|classes|styles)/`]],
  ['widgets', [`${APP}widgets/`]],
  ['screens', [`${APP}screens/`]],
  ['app', [`${APP}app/`]],
  ['main', [`${APP}main\\.tsx$`, '^app/harness/']],
];

/**
 * The slice drops main, which has nothing above it, and leaves the indexes matching those in
 * layers. For widgets, index 3, the target joins the patterns of screens, app and main, harness
 * included, into one alternation.
 */
const forbidden = layers.slice(0, -1).map(([name, paths], index) => ({
  name: `${name}-imports-a-higher-layer`,
  comment: `${name} sits below ${layers
    .slice(index + 1)
    .map(([higher]) => higher)
    .join(', ')}: it may not import from them`,
  severity: 'error',
  from: { path: paths.join('|') },
  to: {
    path: layers
      .slice(index + 1)
      .flatMap(([, higher]) => higher)
      .join('|'),
  },
}));

// The generated protocol rule covers just the layers' paths; the extra one also bars server/ and
// the rest of app/, such as app/build/.
module.exports = {
  forbidden: [
    ...forbidden,
    {
      name: 'protocol-imports-a-side',
      comment: 'the protocol package is shared by the app and the service and imports neither',
      severity: 'error',
      from: { path: '^protocol/src/' },
      to: { path: '^(app|server)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsConfig: { fileName: 'app/tsconfig.json' },
    tsPreCompilationDeps: true,
    combinedDependencies: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.d.ts'] },
  },
};
