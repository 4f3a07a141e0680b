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
      name: 'app-common-not-to-navigation',
      severity: 'error',
      comment: 'The shared app logic must not depend on the navigator.',
      from: { path: '^app/src/common/' },
      to: { path: '^app/src/navigation/' },
    },
    {
      name: 'app-platform-stands-alone',
      severity: 'error',
      comment: 'The platform layer uses nothing of the app beyond platform/ and lib/.',
      from: { path: '^app/src/platform/' },
      to: { path: '^app/src/', pathNot: '^app/src/(platform|lib)/' },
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
