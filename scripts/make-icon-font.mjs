// Writes the icon font the app ships: the Material Icons font cut down to the glyphs the app
// draws (the code points in src/ui/materialGlyphs.ts, the only names `Icon` accepts), so a
// start loads a few kilobytes instead of the whole ~350 KB set. Run it after adding an icon;
// src/ui/iconFont.test.ts fails while an icon of the map is missing from the font.
//
//   node scripts/make-icon-font.mjs
//
// The font is Google's, under the Apache License 2.0 (src/assets/fonts/MaterialIcons-LICENSE.txt);
// the cut is made with HarfBuzz's subsetter (harfbuzzjs), which keeps the font's own tables.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const root = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const SOURCE = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const GLYPHS = path.join(root, 'src/ui/materialGlyphs.ts');
export const OUTPUT = path.join(root, 'src/assets/fonts/MaterialIconsUsed.ttf');

/** The code points of the glyph map, read from its source (`name: 57669,` entries). */
export function usedCodePoints(source = fs.readFileSync(GLYPHS, 'utf8')) {
  const body = source.slice(source.indexOf('{'), source.indexOf('} as const'));
  const points = [...body.matchAll(/^\s*(?:'[\w-]+'|[\w]+):\s*(\d+),/gm)].map((m) => Number(m[1]));
  if (points.length === 0) throw new Error(`no glyphs found in ${GLYPHS}`);
  return [...new Set(points)].sort((a, b) => a - b);
}

/** The font holding only the given code points' glyphs (and what they need), as bytes. */
export async function subsetFont(font, codePoints) {
  const wasm = fs.readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
  const hb = (await WebAssembly.instantiate(wasm)).instance.exports;
  const at = hb.malloc(font.length);
  new Uint8Array(hb.memory.buffer).set(font, at);
  const blob = hb.hb_blob_create(at, font.length, 2 /* HB_MEMORY_MODE_WRITABLE */, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  if (!input) throw new Error('hb_subset_input_create_or_fail failed');
  const unicodes = hb.hb_subset_input_unicode_set(input);
  for (const point of codePoints) hb.hb_set_add(unicodes, point);
  const subset = hb.hb_subset_or_fail(face, input);
  hb.hb_subset_input_destroy(input);
  hb.hb_face_destroy(face);
  hb.free(at);
  if (!subset) throw new Error('hb_subset_or_fail failed');
  const out = hb.hb_face_reference_blob(subset);
  const data = hb.hb_blob_get_data(out, 0);
  const bytes = Buffer.from(new Uint8Array(hb.memory.buffer, data, hb.hb_blob_get_length(out)));
  hb.hb_blob_destroy(out);
  hb.hb_face_destroy(subset);
  if (bytes.length === 0) throw new Error('the subset font came out empty');
  return bytes;
}

if (process.argv[1] === import.meta.filename) {
  const points = usedCodePoints();
  const bytes = await subsetFont(fs.readFileSync(SOURCE), points);
  fs.writeFileSync(OUTPUT, bytes);
  console.log(`${path.relative(root, OUTPUT)}: ${points.length} glyphs, ${bytes.length} bytes (from ${fs.statSync(SOURCE).size})`);
}
