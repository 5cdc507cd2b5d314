/*
 * Holds every listed icon to the code point that the full icon map has for its name; a name
 * unknown there fails too.
 */
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { MATERIAL_GLYPHS } from './materialGlyphs';

describe('MATERIAL_GLYPHS', () => {
  it.each(Object.entries(MATERIAL_GLYPHS))('draws %s with the code point the font gives it', (name, codePoint) => {
    expect((fullGlyphMap as Record<string, number>)[name]).toBe(codePoint);
  });
});
