/**
 * The import rules of the repository, checked by `npm run lint:deps`.
 * @type {import('dependency-cruiser').IConfiguration}
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A file must not reach itself again through its imports.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'service-not-to-app',
      severity: 'error',
      comment: 'The service shares code with the app only through contract/.',
      from: { path: '^service/' },
      to: { path: '^app/' },
    },
    {
      name: 'service-module-through-index',
      severity: 'error',
      comment:
        "A service module uses another module only through that module's index.ts; pieces two modules need live in service/src/shared/.",
      from: { path: '^service/src/modules/([^/]+)/' },
      to: {
        path: '^service/src/modules/[^/]+/',
        pathNot: ['^service/src/modules/$1/', '^service/src/modules/[^/]+/index\\.ts$'],
      },
    },
    {
      name: 'service-modules-no-folder-cycle',
      severity: 'error',
      comment: 'Two service modules must not use each other, not even index to index.',
      scope: 'folder',
      from: { path: '^service/src/modules/[^/]+$' },
      to: { path: '^service/src/modules/[^/]+$', circular: true },
    },
    {
      name: 'bench-through-service-package',
      severity: 'error',
      comment:
        "The bench uses the service through the entries of service/package.json's exports, not by a path into service/src/.",
      from: { path: '^bench/' },
      to: { path: '^service/src/', dependencyTypes: ['local'] },
    },
    {
      name: 'app-lib-stands-alone',
      severity: 'error',
      comment: 'lib/ holds pure helpers and types that use nothing else of the app.',
      from: { path: '^app/src/lib/' },
      to: { path: '^app/src/', pathNot: '^app/src/lib/' },
    },
    {
      name: 'app-platform-stands-alone',
      severity: 'error',
      comment: 'The platform layer uses nothing of the app beyond platform/ and lib/.',
      from: { path: '^app/src/platform/' },
      to: { path: '^app/src/', pathNot: '^app/src/(platform|lib)/' },
    },
    {
      name: 'app-common-below-navigation',
      severity: 'error',
      comment: 'The shared app logic sits below the navigator, the API, the store and the screens.',
      from: { path: '^app/src/common/' },
      to: {
        path: '^app/src/(navigation|api|store|features|components|shell|pages)/|^app/src/routes\\.ts$',
      },
    },
    {
      name: 'app-core-below-screens',
      severity: 'error',
      comment: 'The API, the store and the navigator know no screen, feature or view piece.',
      from: { path: '^app/src/(api|store|navigation)/' },
      to: { path: '^app/src/(features|components|shell|pages)/|^app/src/routes\\.ts$' },
    },
    {
      name: 'app-features-below-pages',
      severity: 'error',
      comment: 'Features and view pieces serve several screens and import none of them.',
      from: { path: '^app/src/(features|components|shell)/' },
      to: { path: '^app/src/pages/|^app/src/routes\\.ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'default'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
  },
};
