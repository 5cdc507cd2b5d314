// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist*/**', '.expo/**', '.e2e/**', 'node_modules/**', 'e2e/screenshots/**', 'expo-env.d.ts', 'convex/_generated/**'],
  },
  {
    // Node programs: the local backend, the build and test scripts, the browser tests.
    files: ['server/**', 'convex/**', 'scripts/**', 'e2e/**', '*.js', '*.mjs'],
    languageOptions: { globals: require('globals').node },
    // Settings are read at run time here, not inlined into a bundle.
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // The package's index pulls in every icon set's glyph map; import the one set you draw.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Import the set itself, e.g. '@expo/vector-icons/MaterialIcons'." }] },
      ],
    },
  },
  {
    // The bundles resolve these two to the package files that define the names allowed here
    // (see metro.config.js); any other value imported from them would be missing there.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tests run under Jest, which resolves the packages' own indexes.
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'convex/server',
              allowImportNames: ['getFunctionName', 'makeFunctionReference'],
              allowTypeImports: true,
              message: 'The app takes only function references (and types) from convex/server.',
            },
            {
              name: 'convex/react',
              allowImportNames: ['ConvexReactClient', 'useConvex', 'useMutation', 'useQuery', 'useQuery_experimental', 'useAction'],
              allowTypeImports: true,
              message: "The app takes only the client and its hooks (convex/react's client module) from convex/react.",
            },
          ],
        },
      ],
    },
  },
  {
    // Which room may import which. Imports point down: routes, then app, then the features
    // (chat, workspace, account), then data, session, ui and shell. A feature reaches another
    // only through the files at the top of its folder, and the rest of the app reaches
    // Markdown only through MarkdownBody. Tests and the test helpers may reach anything.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: require('eslint-config-expo/flat/utils/extensions.js').allExtensions },
      },
    },
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...below('./src/shell', ['app', 'routes', 'chat', 'workspace', 'account', 'data', 'session', 'ui', 'testing']),
            ...below('./src/ui', ['app', 'routes', 'chat', 'workspace', 'account', 'data', 'session', 'testing'], 'The kit imports only the shell.'),
            ...below('./src/session', ['app', 'routes', 'chat', 'workspace', 'account', 'data', 'testing']),
            ...below('./src/data', ['app', 'routes', 'chat', 'workspace', 'account', 'testing']),
            ...below('./src/chat', ['app', 'routes', 'testing']),
            ...below('./src/workspace', ['app', 'routes', 'testing']),
            ...below('./src/account', ['app', 'routes', 'testing']),
            ...below('./src/app', ['routes', 'testing']),
            ...insidesOf('chat', ['workspace', 'account']),
            ...insidesOf('workspace', ['chat', 'account']),
            ...insidesOf('account', ['chat', 'workspace']),
            {
              target: './src/chat/!(markdown)/**',
              from: './src/chat/markdown/!(MarkdownBody|MarkdownBody.web).tsx',
              message: 'Markdown is reached through MarkdownBody only.',
            },
            {
              target: './src/chat/!(markdown)/**',
              from: './src/chat/markdown/*.ts',
              message: 'Markdown is reached through MarkdownBody only.',
            },
          ],
        },
      ],
    },
  },
]);

/** Zones that keep `target` from importing the rooms above it. */
function below(target, rooms, message = 'Imports point down: routes, app, features, data, session, ui, shell.') {
  return rooms.map((room) => ({ target, from: `./src/${room}`, message }));
}

/** Zones that keep other features out of `feature`'s folders: only its top-level files are its face. */
function insidesOf(feature, others) {
  return others.map((other) => ({
    target: `./src/${other}`,
    from: `./src/${feature}/*/**`,
    message: `A feature reaches ${feature} only through the files at the top of src/${feature}.`,
  }));
}
