import { useCallback, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { IN_PAGE_LAYER_SCROLL_STYLE } from '../thread/inPageLayerScroll';
import { fadeSteps, hiddenEdges, type SideScrollMetrics } from './scrollCue';
import { useBoxWidths } from './useBoxWidths';

export type SideScrollerProps = {
  testID: string;
  /** What lies behind the box: its edges fade into this colour (#rrggbb). */
  fadeColor: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

const isWeb = Platform.OS === 'web';
const FADE_WIDTH = 28;
const STRIPS = fadeSteps(7);
const alphaHex = (opacity: number) => Math.round(opacity * 255).toString(16).padStart(2, '0');

function EdgeFade({ side, color, testID }: { side: 'start' | 'end'; color: string; testID: string }) {
  // Strips of rising opacity: a gradient that needs no native module.
  const strips = side === 'end' ? STRIPS : [...STRIPS].reverse();
  return (
    <View testID={testID} pointerEvents="none" aria-hidden style={[styles.fade, side === 'end' ? styles.end : styles.start]}>
      {strips.map((opacity, index) => (
        <View key={index} style={[styles.strip, { backgroundColor: `${color}${alphaHex(opacity)}` }]} />
      ))}
    </View>
  );
}

/**
 * A box that scrolls sideways (a wide table, a long code line) and shows that it does: the
 * edge behind which more content is hidden fades out, on the side the content continues.
 */
export function SideScroller({ testID, fadeColor, contentContainerStyle, children }: SideScrollerProps) {
  const [metrics, setMetrics] = useState<SideScrollMetrics>({ boxWidth: 0, contentWidth: 0, offset: 0 });
  const update = useCallback(
    (change: Partial<SideScrollMetrics>) =>
      setMetrics((current) =>
        Object.entries(change).every(([key, value]) => current[key as keyof SideScrollMetrics] === value)
          ? current
          : { ...current, ...change },
      ),
    [],
  );
  const edges = hiddenEdges(metrics);
  // On the web the widths come from one resize watcher for every box (see useBoxWidths).
  const watchWidths = useBoxWidths(update);
  return (
    <View>
      {/* Focusable, so the box can be scrolled from the keyboard as well. */}
      <ScrollView
        ref={watchWidths}
        testID={testID}
        horizontal
        tabIndex={0}
        showsHorizontalScrollIndicator
        scrollEventThrottle={32}
        style={IN_PAGE_LAYER_SCROLL_STYLE}
        contentContainerStyle={contentContainerStyle}
        onLayout={isWeb ? undefined : (event: LayoutChangeEvent) => update({ boxWidth: event.nativeEvent.layout.width })}
        onContentSizeChange={isWeb ? undefined : (width: number) => update({ contentWidth: width })}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => update({ offset: event.nativeEvent.contentOffset.x })}
      >
        {children}
      </ScrollView>
      {edges.start ? <EdgeFade side="start" color={fadeColor} testID={`${testID}.more.start`} /> : null}
      {edges.end ? <EdgeFade side="end" color={fadeColor} testID={`${testID}.more.end`} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_WIDTH, flexDirection: 'row' },
  start: { left: 0 },
  end: { right: 0 },
  strip: { flex: 1 },
});
