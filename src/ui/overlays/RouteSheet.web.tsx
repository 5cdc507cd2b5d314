import { useNavigation } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ModalOverlay } from './ModalOverlay';
import type { RouteSheetProps } from './RouteSheet';
import { SheetGrabber } from './SheetGrabber';
import { sheetCardPlacement } from './sheetCardPlacement';
import { radii, useTheme } from '../theme';
import { useIsWideWindow } from '../useIsWideWindow';

export type { RouteSheetProps } from './RouteSheet';

/**
 * The frame of a sheet that is a route of its own. The browser has no form sheets: the route is
 * drawn over the screen beneath it as a card of its content's height on a dimmed backdrop,
 * centred on a wide window and rising from the bottom edge, with a grabber, on a phone.
 */
export function RouteSheet({ testID, title, backdropLabel, onClose, children }: RouteSheetProps) {
  const { colors } = useTheme();
  const placement = sheetCardPlacement('web', useIsWideWindow());
  useFocusReturnsToOpener();
  // Opened by a link, the sheet has no screen beneath: the page's own background stands in.
  const navigation = useNavigation();
  const [hasScreenBeneath] = useState(() => navigation.canGoBack());
  return (
    <>
      {hasScreenBeneath ? null : <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]} />}
      <ModalOverlay
        visible
        onClose={onClose}
        backdropTestID={`${testID}.backdrop`}
        backdropLabel={backdropLabel}
        placement={placement}
        avoidsKeyboard
        dialogLabel={title}
        isRouteScreen
      >
        <View style={[styles.card, placement === 'center' ? styles.centred : styles.bottom, { backgroundColor: colors.sheet }]}>
          {placement === 'bottom' ? <SheetGrabber testID={`${testID}.grabber`} /> : null}
          {children}
        </View>
      </ModalOverlay>
    </>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxHeight: '90%', overflow: 'hidden' },
  centred: { maxWidth: 560, borderRadius: radii.xl },
  bottom: { borderTopLeftRadius: radii.xl, borderTopRightRadius: radii.xl, paddingTop: 8 },
});

/**
 * Hands the focus back to the control that opened the sheet once the sheet is gone. The modal
 * returns it to whatever had it when the modal mounted, which for a sheet whose field takes the
 * focus as it mounts is that field, gone with the sheet: the page would be left with no focus.
 */
function useFocusReturnsToOpener() {
  // Read while the sheet first renders, before any of its fields can take the focus.
  const [opener] = useState(() => document.activeElement);
  useEffect(
    () => () => {
      setTimeout(() => {
        const isFocusLost = document.activeElement === null || document.activeElement === document.body;
        if (isFocusLost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
      }, 0);
    },
    [opener],
  );
}
