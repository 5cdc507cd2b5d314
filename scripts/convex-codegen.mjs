// Writes convex/_generated/ as a deploy leaves it: the engine CLI's codegen runs while it deploys
// and rewrites these files, so the committed copy must be what it writes, byte for byte. The CLI
// needs Node 22 and a deployment; this needs neither. It takes the texts from the `convex`
// package's own codegen templates where they load outside the CLI, and formats everything with
// the Prettier the CLI formats with. CI checks the result against the CLI itself (.ci/deploy-rehearsal).
// With --check it only compares, and fails when the committed copy is stale.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');
const convexDir = path.join(root, 'convex');
const outDir = path.join(convexDir, '_generated');

const convexPackage = path.dirname(createRequire(import.meta.url).resolve('convex/package.json'));
const template = (name) => import(pathToFileURL(path.join(convexPackage, 'dist/esm/cli/codegen_templates', `${name}.js`)).href);
const { apiComment, compareModulePaths, header } = await template('common');
const { importPath, moduleIdentifier } = await template('api');
const { serverCodegen } = await template('server');
// The CLI formats with the Prettier the `convex` package depends on.
const prettier = createRequire(path.join(convexPackage, 'package.json'))('prettier');

const ENTRY_EXTENSIONS = ['.js', '.mjs', '.cjs', '.ts', '.tsx', '.mts', '.cts', '.jsx'];

/** The function modules the CLI bundles (its entry points), as paths relative to convex/. */
function modules(dir = convexDir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    const relative = path.relative(convexDir, full);
    if (entry.isDirectory()) {
      if (relative !== '_generated' && !entry.name.startsWith('.') && !fs.existsSync(path.join(full, 'convex.config.ts'))) found.push(...modules(full));
      continue;
    }
    const name = entry.name;
    if (!ENTRY_EXTENSIONS.some((extension) => name.endsWith(extension))) continue;
    if (name.startsWith('.') || name.startsWith('#') || name === 'schema.ts' || name === 'schema.js') continue;
    if ((name.match(/\./g) ?? []).length > 1 || relative.includes(' ')) continue;
    found.push(relative);
  }
  return found.sort(compareModulePaths);
}

/** api.d.ts as the CLI's codegen after a push writes it for an app without components. */
function apiDts(modulePaths) {
  const lines = [header('Generated `api` utility.')];
  for (const modulePath of modulePaths) lines.push(`import type * as ${moduleIdentifier(modulePath)} from "../${importPath(modulePath)}.js";`);
  lines.push(`
    import type {
      ApiFromModules,
      FilterApi,
      FunctionReference,
    } from "convex/server";

    declare const fullApi: ApiFromModules<{
  `);
  for (const modulePath of modulePaths) lines.push(`  "${importPath(modulePath)}": typeof ${moduleIdentifier(modulePath)},`);
  lines.push('}>;');
  lines.push(`
    ${apiComment('api', 'public')}
    export declare const api: FilterApi<typeof fullApi, FunctionReference<any, "public">>;
    ${apiComment('internal', 'internal')}
    export declare const internal: FilterApi<typeof fullApi, FunctionReference<any, "internal">>;
  `);
  lines.push(`
  export declare const components: {`);
  lines.push('};');
  return lines.join('\n');
}

const apiJs = `${header('Generated `api` utility.')}
  import { anyApi, componentsGeneric } from "convex/server";

  ${apiComment('api', undefined)}
  export const api = anyApi;
  export const internal = anyApi;
  export const components = componentsGeneric();
`;

const dataModelDts = `${header('Generated data model types.')}
  import type {
    DataModelFromSchemaDefinition,
    DocumentByName,
    TableNamesInDataModel,
    SystemTableNames,
  } from "convex/server";
  import type { GenericId } from "convex/values";
  import schema from "../schema.js";

  /**
   * The names of all of your Convex tables.
   */
  export type TableNames = TableNamesInDataModel<DataModel>;

  /**
   * The type of a document stored in Convex.
   *
   * @typeParam TableName - A string literal type of the table name (like "users").
   */
  export type Doc<TableName extends TableNames> = DocumentByName<DataModel, TableName>;

  /**
   * An identifier for a document in Convex.
   *
   * Convex documents are uniquely identified by their \`Id\`, which is accessible
   * on the \`_id\` field. To learn more, see [Document IDs](https://docs.convex.dev/using/document-ids).
   *
   * Documents can be loaded using \`db.get(tableName, id)\` in query and mutation functions.
   *
   * IDs are just strings at runtime, but this type can be used to distinguish them from other
   * strings when type checking.
   *
   * @typeParam TableName - A string literal type of the table name (like "users").
   */
  export type Id<TableName extends TableNames | SystemTableNames> = GenericId<TableName>;

  /**
   * A type describing your Convex data model.
   *
   * This type includes information about what tables you have, the type of
   * documents stored in those tables, and the indexes defined on them.
   *
   * This type is used to parameterize methods like \`queryGeneric\` and
   * \`mutationGeneric\` to make them type-safe.
   */
  export type DataModel = DataModelFromSchemaDefinition<typeof schema>;
`;

const server = serverCodegen({ useTypeScript: false, envVars: undefined });
const sources = {
  'api.d.ts': apiDts(modules()),
  'api.js': apiJs,
  'dataModel.d.ts': dataModelDts,
  'server.d.ts': server.DTS,
  'server.js': server.JS,
};
const files = Object.fromEntries(
  await Promise.all(
    Object.entries(sources).map(async ([name, text]) => [name, await prettier.format(text, { parser: 'typescript', pluginSearchDirs: false })]),
  ),
);

if (process.argv.includes('--check')) {
  const stale = Object.entries(files).filter(([name, text]) => {
    const file = path.join(outDir, name);
    return !fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text;
  });
  if (stale.length > 0) {
    console.error(`convex/_generated is out of date (${stale.map(([name]) => name).join(', ')}): run npm run codegen and commit the result.`);
    process.exit(1);
  }
} else {
  fs.mkdirSync(outDir, { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(outDir, name), text);
}
