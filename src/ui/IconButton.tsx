import { Pressable, type PressableProps } from 'react-native';

import { Icon, type IconName } from './Icon';

export type { IconName };

export type IconButtonProps = {
  name: IconName;
  size: number;
  color: string;
  accessibilityLabel: string;
  testID?: string;
  /** Left out for buttons that are shown but not offered yet. */
  onPress?: () => void;
  disabled?: boolean;
  hitSlop?: number;
  style?: PressableProps['style'];
};

/** A button drawn as a single icon, labelled for screen readers. */
export function IconButton({
  name,
  size,
  color,
  accessibilityLabel,
  testID,
  onPress,
  disabled,
  hitSlop,
  style,
}: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      style={style}
    >
      <Icon name={name} size={size} color={color} />
    </Pressable>
  );
}
