const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Expo inlines `EXPO_PUBLIC_*` values into the transformed modules, and Metro keeps those
// modules in a cache that does not know about them: an export could ship the addresses of an
// earlier build. Keying the cache on the values makes every build use the ones it was given.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [config.cacheVersion ?? '', publicSettings].join('\n');

// Metro bundles every module an index reaches. Where the importers take a few names from an
// index that brings much more, they resolve to the package's own file that defines those names,
// the very module the package uses itself. The app's `convex/server` would bring the whole server
// runtime (schema, router, database, validators) for its function references, `convex/react`
// the paginated and preloaded queries nobody uses, and `convex/browser` the subscription client
// nobody creates. The lint rules on the first two keep the app to the names allowed there.
const convex = path.dirname(require.resolve('convex/package.json'));
const convexFile = (file) => path.join(convex, 'dist/esm', file);
const appSources = path.join(__dirname, 'src') + path.sep;
const convexAuthReact = path.dirname(require.resolve('@convex-dev/auth/react')) + path.sep;
const narrowEntries = [
  { importers: appSources, name: 'convex/server', file: convexFile('server/api.js') },
  { importers: appSources, name: 'convex/react', file: convexFile('react/client.js') },
  // The sign-in provider takes only ConvexProviderWithAuth and ConvexHttpClient.
  { importers: convexAuthReact, name: 'convex/react', file: convexFile('react/ConvexAuthState.js') },
  { importers: convexAuthReact, name: 'convex/browser', file: convexFile('browser/http_client.js') },
  // The React client takes only BaseConvexClient from the browser index.
  { importers: convexFile('react/client.js'), name: '../browser/index.js', file: convexFile('browser/sync/client.js') },
];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const narrow = narrowEntries.find(
    (entry) => entry.name === moduleName && context.originModulePath.startsWith(entry.importers),
  );
  return narrow
    ? { type: 'sourceFile', filePath: narrow.file }
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
