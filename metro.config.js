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
// runtime (schema, router, database, validators) for its function references, and `convex/react`
// the paginated and preloaded queries nobody uses. The lint rules on these two keep the app to
// the names listed there.
const convex = path.dirname(require.resolve('convex/package.json'));
const appSources = path.join(__dirname, 'src') + path.sep;
const convexAuthReact = path.dirname(require.resolve('@convex-dev/auth/react')) + path.sep;
const narrowEntries = [
  { importers: appSources, name: 'convex/server', file: path.join(convex, 'dist/esm/server/api.js') },
  { importers: appSources, name: 'convex/react', file: path.join(convex, 'dist/esm/react/client.js') },
  // The sign-in provider takes only ConvexProviderWithAuth.
  { importers: convexAuthReact, name: 'convex/react', file: path.join(convex, 'dist/esm/react/ConvexAuthState.js') },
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
