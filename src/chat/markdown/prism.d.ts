// The part of Prism's interface that the highlighter uses (the package ships no types).
declare module 'prismjs' {
  export type Grammar = Record<string, unknown>;
  export class Token {
    type: string;
    content: string | Token | (string | Token)[];
    alias?: string | string[];
  }
  const Prism: {
    languages: Record<string, Grammar | undefined>;
    tokenize(text: string, grammar: Grammar): (string | Token)[];
  };
  export default Prism;
}
declare module 'prismjs/components/*';
