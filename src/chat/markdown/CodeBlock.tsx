import { useMemo } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { fontSizes, useTheme } from '@/ui/theme';

import { highlightCode } from './highlightCode';
import { CODE_TOKEN_COLORS } from './markdownStyles';
import { SideScroller } from './SideScroller';

import { CopyButton } from '../thread/CopyButton';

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
// A coloured run is drawn in place within the code's text: not a paint layer of its own.
const IN_PLACE = Platform.OS === 'web' ? ({ position: 'static' } as unknown as TextStyle) : null;

/**
 * A fenced code block: its language and a copy button above the code, which scrolls sideways
 * in its own box instead of wrapping, so long lines keep their indentation. Code in a language
 * the app knows is coloured by kind, in the scheme's colours.
 */
export function CodeBlock({ code, language, boxStyle, textStyle }: CodeBlockProps) {
  const { colors, scheme } = useTheme();
  const runs = useMemo(() => highlightCode(code, language), [code, language]);
  const tokenColors = CODE_TOKEN_COLORS[scheme];
  const fadeColor = (StyleSheet.flatten(boxStyle)?.backgroundColor as string | undefined) ?? colors.background;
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
      <SideScroller testID="markdown.code.scroll" fadeColor={fadeColor}>
        <Text selectable testID="markdown.code.text" style={[textStyle, NO_WRAP]}>
          {runs
            ? runs.map((run, index) =>
                run.kind ? (
                  <Text key={index} style={[{ color: tokenColors[run.kind] }, IN_PLACE]}>
                    {run.text}
                  </Text>
                ) : (
                  run.text
                ),
              )
            : code}
        </Text>
      </SideScroller>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  language: { fontSize: fontSizes.xs, fontWeight: '500' },
});
