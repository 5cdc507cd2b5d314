import {
  AstRenderer,
  removeTextStyleProps,
  renderRules,
  styles as rendererStyles,
  type ASTNode,
  type RenderRules,
} from '@ronradtke/react-native-markdown-display';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { MarkdownStyleTable } from './markdownStyles';

/** What the Markdown component asks of a renderer it is given: the parsed nodes in, the drawing out. */
export type BlockRenderer = { render(nodes: ASTNode[]): ReactNode };

// The renderer's defaults for what the app does not set: images from these sources only.
const IMAGE_HANDLERS = ['data:image/png;base64', 'data:image/gif;base64', 'data:image/jpeg;base64', 'https://', 'http://'];
const DEFAULT_IMAGE_HANDLER = 'https://';

// The style sheet the Markdown component builds from a table: the renderer's own entries with
// the table's laid over them, and a container-safe copy of each without its text properties.
function buildStyles(table: MarkdownStyleTable) {
  const merged: Record<string, Record<string, unknown>> = {};
  for (const key of Object.keys(table)) merged[key] = { ...StyleSheet.flatten(table[key] as object) };
  for (const key of Object.keys(rendererStyles)) {
    merged[key] = { ...rendererStyles[key], ...StyleSheet.flatten(table[key] as object) };
  }
  for (const key of Object.keys(merged)) merged[`_VIEW_SAFE_${key}`] = removeTextStyleProps(merged[key]);
  return StyleSheet.create(merged as Record<string, object>);
}

// The parser names every node anew on each parse; named by its place instead, a block that is
// parsed again as it grows keeps its drawn elements, and only what changed is redrawn.
function nameByPlace(nodes: ASTNode[], prefix: string) {
  nodes.forEach((node, index) => {
    const name = `${prefix}${index}`;
    node.key = `${name}_${node.type}`;
    nameByPlace(node.children, `${name}.`);
  });
}

type Renderer = AstRenderer & { renderNode(node: unknown, parents: unknown[], isRoot: boolean): ReactNode };
const cache = new WeakMap<MarkdownStyleTable, WeakMap<RenderRules, BlockRenderer>>();

/**
 * One renderer per style table and rule set, shared by every block drawn with them: the
 * Markdown component would otherwise build a style sheet for each block on each redraw.
 */
export function markdownBlockRenderer(
  table: MarkdownStyleTable,
  rules: RenderRules,
  onLinkPress: (url: string) => boolean,
): BlockRenderer {
  let byRules = cache.get(table);
  if (!byRules) cache.set(table, (byRules = new WeakMap()));
  let renderer = byRules.get(rules);
  if (!renderer) {
    const base = new (AstRenderer as unknown as new (...args: unknown[]) => Renderer)(
      { ...(renderRules as unknown as (text: typeof Text) => RenderRules)(Text), ...rules },
      buildStyles(table),
      onLinkPress,
      null,
      null,
      IMAGE_HANDLERS,
      DEFAULT_IMAGE_HANDLER,
      false,
    );
    renderer = {
      render(nodes) {
        nameByPlace(nodes, '');
        return base.renderNode({ type: 'body', key: 'body', children: nodes }, [], true);
      },
    };
    byRules.set(rules, renderer);
  }
  return renderer;
}
