// `npm run test:circles`: no module may reach itself again through its imports (app, server, packages).
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle: move what both sides need to config/ or core/ (or a package).',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.native-export|\\.tmp)/' },
    // Type-only imports count: a circle of types is still a circle of features.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.tsx', '.ts', '.mjs', '.js', '.json'],
    },
  },
};
