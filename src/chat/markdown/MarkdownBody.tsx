/** A message body drawn as Markdown; on the web its renderer is loaded after the first screen. */
export { MarkdownRenderer as MarkdownBody } from './MarkdownRenderer';
