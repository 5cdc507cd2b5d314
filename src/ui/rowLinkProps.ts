import { Platform, type GestureResponderEvent, type PressableProps } from 'react-native';

/** The parts of a browser click that say whose it is. */
export type ClickKeys = { metaKey?: boolean; ctrlKey?: boolean; shiftKey?: boolean; altKey?: boolean; button?: number };

/**
 * Whether a click on a link is the app's to follow: a plain click with the main button. One
 * with a modifier (a new tab, a new window, a download) is left to the browser.
 */
export function isPlainClick({ metaKey, ctrlKey, shiftKey, altKey, button }: ClickKeys): boolean {
  return !metaKey && !ctrlKey && !shiftKey && !altKey && (button === undefined || button === 0);
}

/**
 * Props that make a pressable row a link to `href`. On the web it is a real anchor, so Enter
 * follows it and the browser offers what it offers for links (a new tab, copying the address);
 * a plain click or Enter goes through `onOpen`, the router's own navigation, so the page is
 * not loaded again.
 */
export function rowLinkProps(href: string, onOpen: () => void): PressableProps {
  if (Platform.OS !== 'web') return { accessibilityRole: 'link', onPress: onOpen };
  const onPress = (event: GestureResponderEvent) => {
    // On the web a press is the click itself (a React mouse event).
    const click = event as unknown as ClickKeys & { preventDefault(): void };
    if (!isPlainClick(click)) return;
    click.preventDefault();
    onOpen();
  };
  // `href` is react-native-web's own prop of a view: it draws the view as an anchor.
  return { role: 'link', onPress, ...({ href } as object) };
}
