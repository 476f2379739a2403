// The app's layering, checked by `npm run lint`: data flows down from the pages to the data core, the service
// API and the platform; nothing below reaches up. Type-only imports count as well, since they tie modules just
// the same for a reader.
const FEATURES = '(data|sync|sync-display|registry|dashboard|rams|reader|accounts)';
/**
 * FEATURES without `data` and `sync`: the data core may not import itself out of bounds, and sync
 * has a rule of its own that, unlike the page rule, spares no tests. The parentheses matter, since
 * the string is pasted into `^src/${PAGES}/`; without them the alternation would split the whole
 * pattern. A new page folder belongs in both lists, or the rules built on them won't see it.
 */
const PAGES = '(registry|dashboard|rams|reader|accounts|sync-display)';

// An import breaks a rule when its importer matches `from` and its target matches `to`, with
// `pathNot` taking paths back out. The three shell rules work as a set: the general one leaves out
// `routes.ts` and `start.ts`, and each of these then has a narrower rule, so a file added to that
// exception needs its own rule or goes unchecked. For example, `src/shell/start.ts` may import
// from `src/sync-display/`, but an import from `src/data/` fails `shell-start-reaches-sync-only`.
// `tsPreCompilationDeps` is what makes type-only imports count.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A circle of imports has no layer to start reading from, and its modules load in an order nobody chose.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'data-knows-no-page',
      comment:
        'The data core keeps what the phone holds of each farm for every page: a page that it imported would make the ' +
        'pages one another\'s dependencies, and it is the one folder to read for how data reaches the service. Its ' +
        'tests may play what a page does around it (a logout between two sessions), as the person would.',
      severity: 'error',
      from: { path: '^src/data/', pathNot: '\\.test\\.ts$' },
      to: { path: `^src/${PAGES}/` },
    },
    {
      name: 'data-knows-no-sync',
      comment:
        'Sync decides when to send and reads what waits; the data core does the sending and tells how it ended ' +
        '(upload-outcomes), so the arrow runs from sync to data only.',
      severity: 'error',
      from: { path: '^src/data/' },
      to: { path: '^src/sync/' },
    },
    {
      name: 'foundations-know-no-feature',
      comment: 'The platform layer, the service API and the toolkit made ours serve every feature and know none.',
      severity: 'error',
      from: { path: '^src/(platform|service|ui)/' },
      to: { path: `^src/${FEATURES}/` },
    },
    {
      name: 'shell-knows-no-feature',
      comment:
        'The shell frames every page and knows no feature, with two exceptions that are right: it owns the routes ' +
        'of login, logout, profile, settings and resource download, whose pages are the accounts\' (src/shell/routes.ts), ' +
        'and start-up starts the sync runner and its displays (src/shell/start.ts).',
      severity: 'error',
      from: { path: '^src/shell/', pathNot: '^src/shell/(routes|start)\\.ts$' },
      to: { path: `^src/${FEATURES}/` },
    },
    {
      name: 'shell-routes-reach-accounts-only',
      comment: 'The shell\'s own routes are the accounts\' pages; any other feature adds its routes through the project.',
      severity: 'error',
      from: { path: '^src/shell/routes\\.ts$' },
      to: { path: `^src/${FEATURES}/`, pathNot: '^src/accounts/' },
    },
    {
      name: 'shell-start-reaches-sync-only',
      comment: 'Start-up starts sync and what shows it, and nothing else of the features.',
      severity: 'error',
      from: { path: '^src/shell/start\\.ts$' },
      to: { path: `^src/${FEATURES}/`, pathNot: '^src/(sync|sync-display)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dev-dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
