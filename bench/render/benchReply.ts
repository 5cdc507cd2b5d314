/**
 * A long Markdown reply of the kind the agent writes: headings, paragraphs with inline marks,
 * bullet and numbered lists, fenced code, tables and quotes, always the same for one length.
 */
const SECTIONS = [
  (n: number) => `## Part ${n}: setting things up\n\nThis part covers **step ${n}** with \`config.ts\` and a [reference](https://example.com/docs/${n}). It keeps each sentence short so that the reply reads well on a phone.\n\n`,
  (n: number) => `- First point about item ${n}, with *emphasis*\n- Second point, a little longer than the first one\n- Third point with \`inline()\` code\n- Fourth point closes the list\n\n`,
  (n: number) =>
    '```ts\n' +
    `export function step${n}(input: string[]): number {\n  let total = 0;\n  for (const item of input) {\n    total += item.length * ${n};\n  }\n\n  return total;\n}\n` +
    '```\n\n',
  (n: number) => `| Name | Value | Notes |\n| --- | ---: | --- |\n| alpha${n} | ${n * 3} | first row |\n| beta${n} | ${n * 7} | second row |\n| gamma${n} | ${n * 11} | third row |\n\n`,
  (n: number) => `1. Open the file for part ${n}\n2. Change the value\n3. Save and reload\n\n> Note ${n}: a quoted remark that spans a whole line of text for the reader.\n\n`,
];

export function makeBenchReply(length: number): string {
  let text = `# A long answer\n\n`;
  for (let n = 1; text.length < length; n += 1) text += SECTIONS[(n - 1) % SECTIONS.length](n);
  return text.slice(0, length);
}

/** Finished messages above the live reply, whose bodies must not be drawn again meanwhile. */
export const FINISHED_MESSAGES = [
  { id: 'u1', role: 'user', content: 'How do I sum the lengths of some strings?' },
  { id: 'a1', role: 'assistant', content: makeBenchReply(1500) },
  { id: 'u2', role: 'user', content: 'Now explain it at length, with tables.' },
];
