import './prismManual';
import Prism, { type Token } from 'prismjs';
import 'prismjs/components/prism-typescript';
import 'prismjs/components/prism-jsx';
import 'prismjs/components/prism-tsx';
import 'prismjs/components/prism-python';
import 'prismjs/components/prism-json';
import 'prismjs/components/prism-bash';
import 'prismjs/components/prism-sql';
import 'prismjs/components/prism-go';
import 'prismjs/components/prism-rust';
import 'prismjs/components/prism-java';
import 'prismjs/components/prism-c';
import 'prismjs/components/prism-cpp';

/** The kinds of code a block colours apart; any other text keeps the block's own colour. */
export type CodeTokenKind = 'comment' | 'keyword' | 'string' | 'number' | 'function' | 'type' | 'tag' | 'property';

/** A run of a code block's text and the kind it is coloured as (null: the plain text colour). */
export type CodeRun = { text: string; kind: CodeTokenKind | null };

// What fences call a language, as Prism names its grammar. (The default prismjs build already
// carries markup, which covers HTML and XML, CSS and JavaScript.)
const GRAMMAR_NAMES: Record<string, string> = {
  ts: 'typescript', typescript: 'typescript', tsx: 'tsx', mts: 'typescript', cts: 'typescript',
  js: 'javascript', javascript: 'javascript', jsx: 'jsx', mjs: 'javascript', cjs: 'javascript', node: 'javascript',
  py: 'python', python: 'python', python3: 'python',
  json: 'json', jsonc: 'json', json5: 'json',
  sh: 'bash', bash: 'bash', shell: 'bash', zsh: 'bash', console: 'bash',
  sql: 'sql', postgres: 'sql', postgresql: 'sql', mysql: 'sql', sqlite: 'sql',
  html: 'markup', xml: 'markup', svg: 'markup', markup: 'markup', css: 'css',
  go: 'go', golang: 'go', rust: 'rust', rs: 'rust', java: 'java',
  c: 'c', h: 'c', cpp: 'cpp', 'c++': 'cpp', cc: 'cpp', cxx: 'cpp', hpp: 'cpp',
};

// Prism's token names (and aliases) grouped into the few kinds a block colours.
const KIND_OF: Record<string, CodeTokenKind> = {
  comment: 'comment', prolog: 'comment', doctype: 'comment', cdata: 'comment', shebang: 'comment',
  keyword: 'keyword', atrule: 'keyword', important: 'keyword', rule: 'keyword', directive: 'keyword',
  string: 'string', char: 'string', 'attr-value': 'string', regex: 'string', url: 'string', 'template-string': 'string',
  number: 'number', boolean: 'number', constant: 'number', symbol: 'number', lifetime: 'number',
  function: 'function', 'function-name': 'function', method: 'function', macro: 'function',
  'class-name': 'type', builtin: 'type', namespace: 'type', 'type-definition': 'type',
  tag: 'tag', selector: 'tag',
  property: 'property', 'attr-name': 'property', variable: 'property', parameter: 'property', key: 'property',
};

/** Past this size a block is drawn plain: colouring it on every streamed chunk would cost more than it gives. */
export const HIGHLIGHT_LIMIT = 20_000;

function kindOf(token: Token): CodeTokenKind | null {
  const names = [token.type, ...(Array.isArray(token.alias) ? token.alias : token.alias ? [token.alias] : [])];
  for (const name of names) if (KIND_OF[name]) return KIND_OF[name];
  return null;
}

function collect(content: Token['content'], inherited: CodeTokenKind | null, runs: CodeRun[]) {
  if (typeof content === 'string') {
    if (!content) return;
    const last = runs[runs.length - 1];
    // Neighbours of one kind are one run: fewer text elements to draw.
    if (last && last.kind === inherited) last.text += content;
    else runs.push({ text: content, kind: inherited });
    return;
  }
  if (Array.isArray(content)) {
    for (const part of content) collect(part, inherited, runs);
    return;
  }
  // The innermost token that names a kind decides; one that names none takes its parent's.
  collect(content.content, kindOf(content) ?? inherited, runs);
}

/**
 * A code block's text cut into coloured runs for the language its fence names, or null when
 * that language is not one the app colours (or the block is too long): draw it plain then.
 * The runs together are the text unchanged.
 */
export function highlightCode(code: string, language: string): CodeRun[] | null {
  const name = GRAMMAR_NAMES[language.toLowerCase()];
  const grammar = name ? Prism.languages[name] : undefined;
  if (!grammar || code.length > HIGHLIGHT_LIMIT) return null;
  const runs: CodeRun[] = [];
  collect(Prism.tokenize(code, grammar), null, runs);
  return runs;
}
