import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { hiddenFromScreenReaders } from './accessibility';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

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
