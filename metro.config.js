// Expo inlines `EXPO_PUBLIC_*` values into the transformed modules, and Metro keeps those
// modules in a cache that does not know about them: an export could ship the addresses of an
// earlier build. Keying the cache on the values makes every build use the ones it was given.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = [config.cacheVersion ?? '', publicSettings].join('\n');

module.exports = config;
