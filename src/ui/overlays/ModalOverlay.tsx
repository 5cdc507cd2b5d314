import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { keyboardAvoidingBehavior } from '../keyboardAvoidance';
import { afterOverlaysClose, markOverlayClosed, markOverlayClosing } from './overlayClosings';
import { useTheme } from '../theme';
import { useKeyboardOverlap } from '../useKeyboardOverlap';
import { useBackClosesOverlay } from './useBackClosesOverlay';

export type ModalOverlayProps = {
  visible: boolean;
  onClose: () => void;
  backdropTestID: string;
  backdropLabel: string;
  /** Where the content sits: a card in the middle, a sheet along the bottom edge, or a full-height panel at the left. */
  placement: 'center' | 'bottom' | 'left';
  /** For content with a text field, so the keyboard does not cover it. */
  avoidsKeyboard?: boolean;
  /** The overlay's name, announced with it as a dialog (a sheet's or a card's title). */
  dialogLabel?: string;
  /** The control that takes the focus once the overlay is shown, e.g. the dialog's text field. */
  initialFocusRef?: RefObject<{ focus(): void } | null>;
  /**
   * The overlay is a route's own screen (a sheet on the web): back leaves the route through the
   * navigator, so the overlay takes no history entry of its own.
   */
  isRouteScreen?: boolean;
  children: ReactNode;
};

/** A fading overlay on a dimmed backdrop; a tap on the backdrop, Escape or the system (or browser) back action closes it. */
export function ModalOverlay({
  visible,
  onClose,
  backdropTestID,
  backdropLabel,
  placement,
  avoidsKeyboard = false,
  dialogLabel,
  initialFocusRef,
  isRouteScreen = false,
  children,
}: ModalOverlayProps) {
  const { colors } = useTheme();
  const focusInitialControl = useInitialFocusAfterClosings(visible, initialFocusRef);
  useBackClosesOverlay(visible && !isRouteScreen, onClose);
  // In a browser that leaves the page its height under the keyboard, the content is lifted above it.
  const keyboardOverlap = useKeyboardOverlap(visible && avoidsKeyboard);
  const frameStyle = [
    styles[placement],
    { backgroundColor: colors.backdrop },
    keyboardOverlap > 0 && { paddingBottom: (placement === 'center' ? CENTRE_PADDING : 0) + keyboardOverlap },
  ];
  // The full-screen close area is for pointers and screen readers, never for the keyboard. On
  // the web even an element that is only script-focusable would catch the page's focus trap,
  // which focuses the first (or last) element that takes focus when Tab wraps around, so there
  // it is a plain surface that answers taps; Escape closes the overlay for keyboard users.
  // `backdropLabel` names the native close button only.
  const content = (
    <>
      {Platform.OS === 'web' ? (
        // Hidden from screen readers too: a name on an element without a role is not read.
        <View
          testID={backdropTestID}
          aria-hidden
          onStartShouldSetResponder={() => true}
          onResponderRelease={onClose}
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <Pressable
          testID={backdropTestID}
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
          focusable={false}
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
      )}
      {children}
    </>
  );
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      // Only a shown field can take the focus (autoFocus inside a modal is unreliable on Android).
      onShow={focusInitialControl.onShow}
      onDismiss={focusInitialControl.onDismiss}
      aria-label={dialogLabel}
    >
      {avoidsKeyboard ? (
        <KeyboardAvoidingView
          behavior={keyboardAvoidingBehavior()}
          style={frameStyle}
          accessibilityViewIsModal
        >
          {content}
        </KeyboardAvoidingView>
      ) : (
        <View style={frameStyle} accessibilityViewIsModal>
          {content}
        </View>
      )}
    </Modal>
  );
}

/**
 * Focuses `initialFocusRef` once the overlay is shown and, on the web, once every other overlay
 * has finished fading out: a closing overlay hands the focus back to the control that opened
 * it, which would otherwise pull it away from a dialog opened from that overlay.
 */
function useInitialFocusAfterClosings(
  visible: boolean,
  initialFocusRef: RefObject<{ focus(): void } | null> | undefined,
) {
  // This overlay's own mark among the closing ones.
  const [self] = useState(() => ({}));
  const wasVisible = useRef(false);
  const cancelFocus = useRef<() => void>(() => {});
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    if (visible) markOverlayClosed(self);
    else if (wasVisible.current) markOverlayClosing(self);
    wasVisible.current = visible;
    if (!visible) cancelFocus.current();
  }, [self, visible]);
  useEffect(
    () => () => {
      cancelFocus.current();
      markOverlayClosed(self);
    },
    [self],
  );
  return {
    onShow: () => {
      cancelFocus.current();
      cancelFocus.current = afterOverlaysClose(() => initialFocusRef?.current?.focus());
    },
    onDismiss: () => markOverlayClosed(self),
  };
}

const CENTRE_PADDING = 24;

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: CENTRE_PADDING },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  left: { flex: 1, alignItems: 'flex-start' },
});
