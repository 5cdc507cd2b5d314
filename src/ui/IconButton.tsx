import { Platform, Pressable, type PressableProps } from 'react-native';

import { Icon, type IconName } from './Icon';

export type { IconName };

export type IconButtonProps = {
  name: IconName;
  size: number;
  color: string;
  accessibilityLabel: string;
  /** What a screen reader adds after the label (why the button is off, say). */
  accessibilityHint?: string;
  /** The `nativeID` of a line that describes the button; the web reads it, as native reads the hint. */
  describedBy?: string;
  testID?: string;
  /** Left out for buttons that are shown but not offered yet. */
  onPress?: () => void;
  disabled?: boolean;
  /** A toggle that is on (a thumb given): screen readers say so. */
  isSelected?: boolean;
  hitSlop?: number;
  style?: PressableProps['style'];
};

/** A button drawn as a single icon, labelled for screen readers. */
export function IconButton({
  name,
  size,
  color,
  accessibilityLabel,
  accessibilityHint,
  describedBy,
  testID,
  onPress,
  disabled,
  isSelected,
  hitSlop,
  style,
}: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      {...(describedBy !== undefined && Platform.OS === 'web' ? ({ 'aria-describedby': describedBy } as object) : null)}
      accessibilityState={
        disabled === undefined && isSelected === undefined
          ? undefined
          : { ...(disabled !== undefined ? { disabled } : {}), ...(isSelected !== undefined ? { selected: isSelected } : {}) }
      }
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      style={style}
    >
      <Icon name={name} size={size} color={color} />
    </Pressable>
  );
}
