/*
 * Draws the start of a new chat: a heading, a row of category chips and the prompts of the chosen
 * list. The chosen list is the only state and lives here, so it starts afresh with each mount. A
 * chip press changes that state and with it the prompts below, while a prompt press hands its text
 * to the owner, which does the sending.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/ui/Icon';
import { headingProps } from '@/ui/accessibility';
import { fontSizes, radii, useTheme } from '@/ui/theme';

import { WELCOME_CATEGORIES, WELCOME_PROMPTS, nextPromptList, type PromptListId } from './welcomePrompts';

export type ChatWelcomeStateProps = {
  /**
   * Receives the whole prompt text as it is shown, not an index or an id.
   */
  onPressAction: (text: string) => void;
  /**
   * Turns off and dims the prompts only; the chips keep working, so the lists can be browsed while
   * nothing can be sent.
   */
  disabled: boolean;
  iconMutedColor: string;
};

/** The heading, the category chips and the suggestions of the selected category. */
export function ChatWelcomeState({ onPressAction, disabled, iconMutedColor }: ChatWelcomeStateProps) {
  const { colors } = useTheme();
  // Holds a list id and not a chip: "general" is shown at first and again when the selected chip
  // is pressed a second time.
  const [selected, setSelected] = useState<PromptListId>('general');

  // The chip handler works out the next list from the current state and not from the rendered
  // value, so quick presses in a row build on each other. Prompts use their own text as the React
  // key, so a list must not hold the same text twice; their test ids count positions from 0 and
  // mean another prompt once the list changes.
  return (
    <View testID="chat.welcome" style={styles.frame}>
      <Text {...headingProps(2)} style={[styles.heading, { color: colors.text }]}>
        How can I help you?
      </Text>
      <View style={styles.chips}>
        {WELCOME_CATEGORIES.map((category) => {
          const isSelected = selected === category.id;
          // The icon of an unselected chip takes the colour passed in by the owner, while its
          // label takes the theme's muted text colour.
          const tint = isSelected ? colors.onChipSelected : iconMutedColor;
          return (
            <Pressable
              key={category.id}
              testID={`chat.welcome.chip.${category.id}`}
              accessibilityRole="button"
              accessibilityLabel={category.label}
              accessibilityState={{ selected: isSelected }}
              onPress={() => setSelected((current) => nextPromptList(current, category.id))}
              style={[
                styles.chip,
                isSelected
                  ? { backgroundColor: colors.chipSelected, borderColor: colors.chipSelected }
                  : { borderColor: colors.border },
              ]}
            >
              <Icon name={category.icon} size={18} color={tint} />
              <Text
                style={[styles.chipLabel, { color: isSelected ? colors.onChipSelected : colors.textMuted }]}
              >
                {category.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.prompts}>
        {WELCOME_PROMPTS[selected].map((prompt, index) => (
          <Pressable
            key={prompt}
            testID={`chat.welcome.prompt.${index}`}
            accessibilityRole="button"
            accessibilityLabel={prompt}
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() => onPressAction(prompt)}
            style={({ pressed }) => [styles.prompt, pressed && { backgroundColor: colors.surfaceRaised }]}
          >
            <Text style={[styles.promptText, { color: colors.textMuted }, disabled && styles.off]}>
              {prompt}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The growing frame centres its content when the scroller around it has room to spare, and lets it
 * scroll when the content is taller. The prompts fill a narrow screen but stop at 560 on a wide
 * one.
 */
const styles = StyleSheet.create({
  frame: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 24 },
  heading: { fontSize: fontSizes.hero, fontWeight: '500', textAlign: 'center', marginBottom: 24 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginBottom: 24 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipLabel: { fontSize: fontSizes.sm, fontWeight: '500' },
  prompts: { alignSelf: 'center', width: '100%', maxWidth: 560 },
  prompt: { paddingVertical: 10, paddingHorizontal: 8, borderRadius: radii.md },
  promptText: { fontSize: 15, textAlign: 'left' },
  off: { opacity: 0.5 },
});
