/**
 * The built-in agent's answer: deterministic Markdown shaped by the kind of question, so the
 * app can be used and tested end to end without any network or key.
 */

export type QuestionKind = 'wide' | 'code' | 'comparison' | 'plan' | 'general';

// Content wider than a phone: for trying how the app lays out tables, long code lines and URLs.
const WIDE_WORDS = /\b(wide|many columns)\b/i;
/**
 * Matches whole words in any letter case, so `loop` counts and `loops` does not. Without the `g`
 * flag, `test` keeps no position between calls, so the shared constant gives the same answer each
 * time.
 */
const CODE_WORDS =
  /\b(code|function|method|class|script|bug|error|exception|regex|sql|query|api|typescript|javascript|python|java|rust|go|swift|kotlin|react|node|css|html|json|compile|implement|snippet|algorithm|loop|array)\b/i;
const COMPARISON = /\b(vs\.?|versus|compare|comparison|difference between|differences between|better than|pros and cons)\b/i;
const PLAN_WORDS = /\b(plan|steps|step by step|how (do|can|should) i|how to|roadmap|checklist|ideas|brainstorm|strategy|schedule)\b/i;

export function classifyQuestion(question: string): QuestionKind {
  if (WIDE_WORDS.test(question)) return 'wide';
  if (COMPARISON.test(question)) return 'comparison';
  if (CODE_WORDS.test(question)) return 'code';
  if (PLAN_WORDS.test(question)) return 'plan';
  return 'general';
}

/**
 * Tried from the top, so a question naming both Python and SQL gets Python. A language added here
 * needs an entry under the same name in SAMPLES, or the reply would print `undefined` as its code.
 */
const LANGUAGES: [RegExp, string][] = [
  [/\bpython\b/i, 'python'],
  [/\bsql\b/i, 'sql'],
  [/\b(bash|shell)\b/i, 'bash'],
  [/\bjavascript\b|\bnode\b/i, 'javascript'],
];

function codeLanguage(question: string): string {
  for (const [pattern, language] of LANGUAGES) if (pattern.test(question)) return language;
  return 'typescript';
}

const SAMPLES: Record<string, string> = {
  python: `def solve(items):
    """Return the items without duplicates, keeping their first order."""
    seen = set()
    result = []
    for item in items:
        if item not in seen:
            seen.add(item)
            result.append(item)
    return result


print(solve([3, 1, 3, 2, 1]))  # [3, 1, 2]`,
  sql: `-- One row per customer with their latest order
SELECT c.id, c.name, MAX(o.created_at) AS last_order_at
FROM customers AS c
LEFT JOIN orders AS o ON o.customer_id = c.id
GROUP BY c.id, c.name
ORDER BY last_order_at DESC;`,
  bash: `#!/usr/bin/env bash
set -euo pipefail

for file in "$@"; do
  echo "Processing $file"
done`,
  javascript: `function solve(items) {
  // A Set keeps the first occurrence of each value, in order.
  return [...new Set(items)];
}

console.log(solve([3, 1, 3, 2, 1])); // [3, 1, 2]`,
  typescript: `export function solve<T>(items: readonly T[]): T[] {
  // A Set keeps the first occurrence of each value, in order.
  return [...new Set(items)];
}

console.log(solve([3, 1, 3, 2, 1])); // [3, 1, 2]`,
};

/** Picks "A" and "B" out of "A vs B", "compare A and B", "difference between A and B". */
export function comparedItems(question: string): [string, string] {
  // Without this, `TCP and UDP?` would give `UDP?` as its second side.
  const text = question.replace(/[?!.]+$/, '').trim();
  const patterns = [
    /(.+?)\s+(?:vs\.?|versus|or)\s+(.+)/i,
    /(?:compare|between)\s+(.+?)\s+(?:and|with|to)\s+(.+)/i,
  ];
  // The `compare` and `between` form goes first. `Compare React vs Vue` has no `and`, `with` or
  // `to`, so it falls to the other form, which captures `Compare React`, and tidy cuts that to
  // `React`.
  for (const pattern of [patterns[1], patterns[0]]) {
    const match = pattern.exec(text);
    if (match) return [tidy(match[1]), tidy(match[2])];
  }
  // Reached by comparison questions that name no pair, such as `pros and cons of remote work`.
  return ['Option A', 'Option B'];
}

/**
 * Makes a captured side fit a table cell: a leading question phrase goes, then Markdown
 * characters, since a `|` would add a column, and at most the last four words are kept.
 */
function tidy(item: string): string {
  const words = item
    .replace(/^(what is the|what's the|which is better|should i use|compare|difference between)\s+/i, '')
    .replace(/[|*_`#>]/g, '')
    .trim()
    .split(/\s+/)
    .slice(-4)
    .join(' ');
  // A side made of markup alone, such as `#`, is empty by now.
  return words || 'Option';
}

function restate(question: string): string {
  // The `>` marks a single line, so line breaks are folded into spaces before the length is
  // measured. A question of 250 characters then shows 200 and three dots.
  const oneLine = question.replace(/\s+/g, ' ').trim();
  const shown = oneLine.length > 200 ? `${oneLine.slice(0, 200)}...` : oneLine;
  return `> ${shown}\n\n`;
}

const WIDE_COLUMNS = ['Region', 'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'Total'];

function wideReply(opening: string): string {
  const row = (cells: string[]) => `| ${cells.join(' | ')} |`;
  // Nine cells for the columns after Region, each from 100 to 999 and fixed by the row: seed 1
  // gives 137, 148, 159 and so on.
  const figures = (seed: number) => WIDE_COLUMNS.slice(1).map((_, i) => String(100 + ((seed * 37 + i * 11) % 900)));
  const table = [
    row(WIDE_COLUMNS),
    row(WIDE_COLUMNS.map(() => '---')),
    ...['North', 'South', 'East'].map((region, i) => row([region, ...figures(i + 1)])),
  ].join('\n');
  // Kept on one line of 211 characters, as the test needs one over 200. The leading spaces are the
  // Python body's indentation.
  const call = `    return summarise(${['januaryFigures', 'februaryFigures', 'marchFigures', 'aprilFigures', 'mayFigures', 'juneFigures', 'julyFigures', 'augustFigures', 'septemberFigures'].join(', ')}, currency="EUR", rounding="half-even", include_totals=True)`;
  return `${opening}Here are the monthly figures by region.

${table}

\`\`\`python
def report(figures):
${call}
\`\`\`

The full export is at https://reports.example.com/exports/2026/regional-monthly-figures/north-south-east/all-months-with-totals-and-currency-conversion.csv for download.`;
}

/**
 * The result depends on the question alone. The agent in agents.ts relies on this to go on with an
 * interrupted reply: it builds the whole text again and cuts off the part already said.
 */
export function builtInReply(question: string): string {
  const kind = classifyQuestion(question);
  const opening = restate(question);
  if (kind === 'wide') return wideReply(opening);
  if (kind === 'code') {
    const language = codeLanguage(question);
    return `${opening}Here is a compact way to approach it in **${language}**.

### Approach
1. State the input and the expected output precisely.
2. Keep the core logic in one small, pure function.
3. Check it with a few representative cases, including an empty input.

\`\`\`${language}
${SAMPLES[language]}
\`\`\`

### Why this works
- The function has no side effects, so it is easy to test.
- It runs in linear time and keeps the original order.

Adapt the names and types to your code base, and add a test for each edge case you care about.`;
  }
  if (kind === 'comparison') {
    const [a, b] = comparedItems(question);
    return `${opening}Here is a side-by-side comparison of **${a}** and **${b}**.

| Aspect | ${a} | ${b} |
| --- | --- | --- |
| Best for | Getting started quickly | Larger, long-lived work |
| Learning curve | Gentle | Steeper |
| Flexibility | Good defaults | More control |
| Ecosystem | Check current support | Check current support |

### Recommendation
- Choose **${a}** when speed and simplicity matter most.
- Choose **${b}** when you need control and expect the project to grow.

If you share your constraints (team size, deadline, existing tools), I can narrow this down.`;
  }
  if (kind === 'plan') {
    return `${opening}Here is a short plan you can follow.

1. **Define the goal**: write one sentence that says what "done" looks like.
2. **List the constraints**: time, budget, tools and people involved.
3. **Break it down**: split the work into steps of a day or less.
4. **Start with the riskiest step**, so surprises show up early.
5. **Review and adjust** after each step, and keep notes of what you learned.

### Next step
Pick the first item and give it a deadline today.`;
  }
  return `${opening}Here is a short answer.

### Summary
The key is to be clear about what you want to achieve, then look at the options that fit your situation.

### Key points
- **Context matters**: the best answer depends on your goal and constraints.
- **Start small**: try the simplest option first and learn from it.
- **Check the details**: confirm facts against a reliable, current source.

Tell me more about your situation and I can give a more specific answer.`;
}

/** Splits a reply into streamable pieces: each word with the white space that follows it. */
export function splitIntoPieces(text: string): string[] {
  // The leading `\s*` matters for the first piece, as later white space is taken by the piece
  // before it: ` a b` gives ` a ` and `b`. Text without a word matches nothing and gives an empty
  // list.
  return text.match(/\s*\S+\s*/g) ?? [];
}
