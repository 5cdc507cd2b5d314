import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { createChunkLoader } from '@/shell/chunkLoader';
import { useChunk } from '@/shell/useChunk';
import { whenIdle } from '@/shell/whenIdle';
import { useColorScheme } from '@/ui/theme';

import { mergeMarkdownStyles } from './markdownStyles';
import type { MarkdownRenderer } from './MarkdownRenderer';

type Props = ComponentProps<typeof MarkdownRenderer>;

// The Markdown parser is a large part of the web's code and no first screen needs it: it loads
// on its own once the page is idle, or at once when a body asks for it first.
const renderer = createChunkLoader(() => import('./MarkdownRenderer').then((module) => module.MarkdownRenderer));

if (typeof window !== 'undefined') whenIdle(() => void renderer.load().catch(() => {}), 3000);

/**
 * A message body drawn as Markdown; on the web its renderer is loaded after the first screen.
 * Until it is there (or while it cannot be loaded), the body shows its text plain.
 */
export function MarkdownBody(props: Props) {
  // Every body on screen upgrades at once when the renderer arrives: drawn in slices.
  const { value: Renderer } = useChunk(renderer, true, true);
  if (Renderer) return <Renderer {...props} />;
  return <PlainBody {...props} />;
}

function PlainBody({ children, style }: Props) {
  const body = mergeMarkdownStyles(useColorScheme(), style).body;
  return <Text style={body}>{children}</Text>;
}
