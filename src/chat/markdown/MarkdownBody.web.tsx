import { lazy, Suspense, type ComponentProps } from 'react';

import type { MarkdownRenderer } from './MarkdownRenderer';

type Props = ComponentProps<typeof MarkdownRenderer>;

// The Markdown parser is a large part of the web's code and no first screen needs it: it loads
// on its own once the page is idle, or at once when a body asks for it first.
let loading: Promise<{ default: typeof MarkdownRenderer }> | undefined;
function loadRenderer() {
  loading ??= import('./MarkdownRenderer').then((module) => ({ default: module.MarkdownRenderer }));
  return loading;
}
const LazyRenderer = lazy(loadRenderer);

if (typeof window !== 'undefined') {
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  whenIdle(() => void loadRenderer(), { timeout: 3000 });
}

/** A message body drawn as Markdown; on the web its renderer is loaded after the first screen. */
export function MarkdownBody(props: Props) {
  return (
    <Suspense fallback={null}>
      <LazyRenderer {...props} />
    </Suspense>
  );
}
