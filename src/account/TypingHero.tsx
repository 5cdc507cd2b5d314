import { useEffect, useState } from 'react';
import { Platform, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { headingProps, hiddenFromScreenReaders, visuallyHidden } from '@/ui/accessibility';
import { heroColors } from '@/ui/theme';

import { TYPING_TIMING, typingSchedule, type TypingStep } from './typingSchedule';

export type TypingLine = { title: string; subtitle: string };

type Props = {
  lines: readonly TypingLine[];
  titleStyle?: StyleProp<TextStyle>;
  subtitleStyle?: StyleProp<TextStyle>;
};

/** Types and deletes each line's title in turn, with a blinking cursor, over its subtitle. */
export function TypingHero({ lines, titleStyle, subtitleStyle }: Props) {
  // `round` counts cycles, so a single line still starts over after it advances onto itself.
  const [turn, setTurn] = useState({ index: 0, round: 0 });
  const [shownText, setShownText] = useState('');
  const [isCursorVisible, setIsCursorVisible] = useState(true);

  const line = lines[turn.index] ?? lines[0];
  const title = line?.title;
  const lineCount = lines.length;

  useEffect(() => {
    const blink = setInterval(() => setIsCursorVisible((visible) => !visible), TYPING_TIMING.cursorBlinkMs);
    return () => clearInterval(blink);
  }, []);

  useEffect(() => {
    if (title === undefined) return;
    const steps = typingSchedule(title.length);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let isCancelled = false;

    const apply = (step: TypingStep) => {
      if ('advance' in step) setTurn(({ index, round }) => ({ index: (index + 1) % lineCount, round: round + 1 }));
      else setShownText(title.slice(0, step.shownLength));
    };
    // One pending timer at a time; a step that comes due after cancelling does nothing.
    const scheduleNext = () => {
      const next = steps.next();
      if (next.done) return;
      const step = next.value;
      timer = setTimeout(() => {
        if (isCancelled) return;
        apply(step);
        scheduleNext();
      }, step.delayMs);
    };

    const first = steps.next();
    if (!first.done) apply(first.value);
    scheduleNext();
    return () => {
      isCancelled = true;
      clearTimeout(timer);
    };
  }, [title, turn, lineCount]);

  if (!line) return null;
  // Screen readers get the whole tagline once, as the screen's heading, instead of every
  // typed letter and the cursor: on the web as a text only they read, natively as the label.
  const tagline = `${line.title}. ${line.subtitle}`;
  const isWeb = Platform.OS === 'web';
  return (
    <View {...(isWeb ? null : { accessible: true, accessibilityLabel: tagline, ...headingProps(1) })}>
      {isWeb ? (
        <Text testID="login.hero.tagline" {...headingProps(1)} style={visuallyHidden}>
          {tagline}
        </Text>
      ) : null}
      <View {...(isWeb ? hiddenFromScreenReaders : null)}>
        <Text style={titleStyle} testID="login.hero.title">
          {shownText}
          <Text style={{ color: heroColors.cursor }}>{isCursorVisible ? '|' : ' '}</Text>
        </Text>
        <Text style={subtitleStyle} testID="login.hero.subtitle">
          {line.subtitle}
        </Text>
      </View>
    </View>
  );
}
