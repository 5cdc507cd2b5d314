// Writes the typed-routes declarations that `expo start` would generate, so that the
// typecheck can run on a fresh clone without starting the dev server.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const root = path.resolve(import.meta.dirname, '..');
const appRoot = path.join(root, 'src/routes');
// Set before the Expo modules below are loaded, so that code reading the variable at load time
// already sees the routes directory.
process.env.EXPO_ROUTER_APP_ROOT = appRoot;

const require = createRequire(path.join(root, 'package.json'));
const expoDir = path.dirname(require.resolve('expo/package.json'));
/**
 * Resolved from expo's own location, because a package manager may nest the CLI under expo where
 * the root can't reach it. The next line does the same for the CLI's dependencies.
 */
const cliDir = path.dirname(createRequire(path.join(expoDir, 'package.json')).resolve('@expo/cli/package.json'));
const fromCli = createRequire(path.join(cliDir, 'package.json'));
const { getTypedRoutesDeclarationFile } = fromCli('@expo/router-server/build/typed-routes/generate');
const { requireContext } = require('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = require('expo-router/_ctx-shared');

/**
 * The true flag includes routes in nested directories.
 */
const file = getTypedRoutesDeclarationFile(requireContext(appRoot, true, EXPO_ROUTER_CTX_IGNORE), {});
// A fresh clone may lack this directory, and the write below would fail without it.
fs.mkdirSync(path.join(root, '.expo/types'), { recursive: true });
fs.writeFileSync(path.join(root, '.expo/types/router.d.ts'), file);
fs.writeFileSync(
  path.join(root, 'expo-env.d.ts'),
  '/// <reference types="expo/types" />\n\n// NOTE: This file should not be edited and should be in your git ignore\n',
);
