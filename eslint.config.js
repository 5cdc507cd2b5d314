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
]);
