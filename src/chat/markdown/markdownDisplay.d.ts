// Exports of the Markdown renderer that its own type declarations leave out.
import '@ronradtke/react-native-markdown-display';

declare module '@ronradtke/react-native-markdown-display' {
  /** The renderer's own default style table. */
  export const styles: Record<string, Record<string, unknown>>;
  /** A style without the text properties, as the renderer gives its containers. */
  export function removeTextStyleProps(style: Record<string, unknown>): Record<string, unknown>;
}
