import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { hiddenFromScreenReaders } from './accessibility';
import { MATERIAL_GLYPHS, type IconName } from './materialGlyphs';

export type { IconName };

// The Material Icons font cut down to the glyphs of the map (scripts/make-icon-font.mjs), under
// the family name `@expo/vector-icons/MaterialIcons` gives the whole font.
const MaterialIcons = createIconSet(MATERIAL_GLYPHS, 'material', require('../assets/fonts/MaterialIconsUsed.ttf'));

export type IconProps = {
  name: IconName;
  size: number;
  color: string;
  style?: ComponentProps<typeof MaterialIcons>['style'];
  testID?: string;
};

/**
 * A Material icon drawn for the eye only. The icon font draws each icon as a private-use
 * character; hidden from assistive technology, that character never ends up in the name of
 * the row or button around it, which is named by its own text or label.
 */
export function Icon({ name, size, color, style, testID }: IconProps) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      {...hiddenFromScreenReaders}
    />
  );
}
