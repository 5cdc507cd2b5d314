// A test reporter that prints, once the run ends, each test file's time (the sum of its tests'
// durations; files that run side by side report their results in turn, so the time between
// events says nothing) with its number of tests, slowest first: where the browser suite's minutes
// go. e2e/run.mjs adds it beside the usual TAP output.
import path from 'node:path';

export default async function* fileTimes(source) {
  const files = new Map();
  for await (const event of source) {
    if ((event.type !== 'test:pass' && event.type !== 'test:fail') || event.data.nesting !== 0 || !event.data.file) continue;
    const entry = files.get(event.data.file) ?? { ms: 0, tests: 0 };
    files.set(event.data.file, entry);
    entry.ms += event.data.details?.duration_ms ?? 0;
    entry.tests += 1;
  }
  if (files.size === 0) return;
  const rows = [...files].map(([file, e]) => ({ name: path.relative(process.cwd(), file), seconds: e.ms / 1000, tests: e.tests }));
  rows.sort((a, b) => b.seconds - a.seconds);
  yield '# time per file (s, its tests added up), slowest first\n';
  for (const row of rows) yield `#   ${row.seconds.toFixed(1).padStart(6)}  ${row.name} (${row.tests} test${row.tests === 1 ? '' : 's'})\n`;
}
