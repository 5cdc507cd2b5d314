/**
 * A stand-in for an agent service, for the benchmarks: an OpenAI-style stream of one long
 * Markdown reply, whatever is asked, at a fixed pace. The benchmarks point the backend at it
 * (`AGENT_BASE_URL`, which `E2E_STAND_IN_AGENT=1` in package.json's bench:open sets).
 */
import http from 'node:http';

export const LAST_WORDS = 'The end of the long reply.';

/** A long Markdown reply: headings, paragraphs, lists and code, about 20,000 characters. */
export const LONG_REPLY = (() => {
  const sections: string[] = [];
  for (let i = 0; sections.join('').length < 20_000; i++) {
    sections.push(
      `### Part ${i}\n\nThis part explains step ${i} in a few sentences, so that the paragraph wraps over ` +
        `several lines on a phone and carries **bold** and \`inline code\`.\n\n- a first point\n- a second point\n\n` +
        '```js\nconst step = ' + i + ';\nconsole.log(step);\n```\n\n',
    );
  }
  return sections.join('') + LAST_WORDS;
})();

export const PIECE = 40;
export const PIECE_EVERY_MS = 40;

/** Starts the stand-in on AGENT_BASE_URL's port; undefined when the variable is not set. */
export async function startStandInAgent(): Promise<http.Server | undefined> {
  const address = process.env.AGENT_BASE_URL;
  if (!address) return undefined;
  const agent = http.createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    let at = 0;
    const send = () => {
      if (at >= LONG_REPLY.length) {
        clearInterval(timer);
        res.end('data: [DONE]\n\n');
        return;
      }
      const content = LONG_REPLY.slice(at, at + PIECE);
      at += PIECE;
      res.write(`data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`);
    };
    const timer = setInterval(send, PIECE_EVERY_MS);
    res.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => agent.listen(Number(new URL(address).port), '127.0.0.1', resolve));
  return agent;
}
