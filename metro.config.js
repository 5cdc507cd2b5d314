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

// The app takes only function references from `convex/server`. Metro bundles every module an
// index reaches, and that index brings the whole server runtime (schema, router, database,
// validators); the references live in the package's own `server/api.js`, the very module its
// browser client uses. The lint rule on `convex/server` keeps the app to those names.
const convexFunctionReferences = path.join(
  path.dirname(require.resolve('convex/package.json')),
  'dist/esm/server/api.js',
);
const appSources = path.join(__dirname, 'src') + path.sep;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'convex/server' && context.originModulePath.startsWith(appSources)
    ? { type: 'sourceFile', filePath: convexFunctionReferences }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
