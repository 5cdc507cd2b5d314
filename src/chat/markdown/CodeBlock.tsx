import { Platform, ScrollView, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { fontSizes, useTheme } from '@/ui/theme';

import { CopyButton } from '../thread/CopyButton';
import { IN_PAGE_LAYER_SCROLL_STYLE } from '../thread/inPageLayerScroll';

export type CodeBlockProps = {
  code: string;
  /** The language the fence names, or '' when it names none. */
  language: string;
  /** The fence's box: background, border, corners, inner and outer space. */
  boxStyle: StyleProp<ViewStyle>;
  /** The fence's type: the monospace family and size over the body's text colour. */
  textStyle: StyleProp<TextStyle>;
};

// Browsers wrap a text's lines by default; code keeps its lines and indentation as written.
const NO_WRAP = Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as unknown as TextStyle) : null;

/**
 * A fenced code block: its language and a copy button above the code, which scrolls sideways
 * in its own box instead of wrapping, so long lines keep their indentation.
 */
export function CodeBlock({ code, language, boxStyle, textStyle }: CodeBlockProps) {
  const { colors } = useTheme();
  return (
    <View testID="markdown.code" style={boxStyle}>
      <View style={styles.header}>
        <Text testID="markdown.code.language" style={[styles.language, { color: colors.textMuted }]}>
          {language}
        </Text>
        <CopyButton
          testID="markdown.code.copy"
          text={code}
          accessibilityLabel={language ? `Copy ${language} code` : 'Copy code'}
          idleText="Copy"
          color={colors.textMuted}
          size={16}
        />
      </View>
      {/* Focusable, so the code can be scrolled from the keyboard as well. */}
      <ScrollView
        testID="markdown.code.scroll"
        horizontal
        tabIndex={0}
        showsHorizontalScrollIndicator
        style={IN_PAGE_LAYER_SCROLL_STYLE}
      >
        <Text selectable style={[textStyle, NO_WRAP]}>
          {code}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  language: { fontSize: fontSizes.xs, fontWeight: '500' },
});
