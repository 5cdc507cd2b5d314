/*
 * Runs highlightCode on short samples and checks its result from the outside: a chosen word lands
 * in a run of the expected kind, the joined runs equal the input, and input it declines gives
 * null. The word checks go through kindOf; the others call highlightCode directly.
 */
import { HIGHLIGHT_LIMIT, highlightCode, type CodeTokenKind } from './highlightCode';

/**
 * Takes the first run that contains the text, so a sample's text must lie within one run and not
 * occur earlier in another. The bash sample asks for `"Processing ` without `$file`, because the
 * variable is cut into a run of its own. A null result gives undefined here, which matches no
 * expected kind.
 */
const kindOf = (code: string, language: string, text: string) =>
  highlightCode(code, language)?.find((run) => run.text.includes(text))?.kind;

describe('highlightCode', () => {
  // One line of each language, and a word in it with the kind it is coloured as.
  it.each<[string, string, string, CodeTokenKind]>([
    ['ts', 'const total: number = sum(items); // all', 'const', 'keyword'],
    ['typescript', 'interface Point { x: number }', 'Point', 'type'],
    ['tsx', 'const a = <Button title="Go" />;', 'Button', 'type'],
    ['js', "const label = 'done';", "'done'", 'string'],
    ['javascript', 'function solve(items) { return items; }', 'solve', 'function'],
    ['jsx', 'return <div className="row">{x}</div>;', 'className', 'property'],
    ['python', 'def solve(items):\n    return None  # none', '# none', 'comment'],
    ['py', 'print(42)', '42', 'number'],
    ['json', '{"name": "Tesquin", "count": 3}', '"name"', 'property'],
    ['bash', 'echo "Processing $file"', '"Processing ', 'string'],
    ['sh', 'for f in *; do echo "$f"; done', 'for', 'keyword'],
    ['sql', 'SELECT id FROM customers WHERE id = 1;', 'SELECT', 'keyword'],
    ['html', '<p class="note">Hi</p>', 'class', 'property'],
    ['css', '.card { color: red; }', '.card', 'tag'],
    ['go', 'func main() { fmt.Println("hi") }', 'func', 'keyword'],
    ['rust', 'fn main() { let x = 5; }', 'fn', 'keyword'],
    ['java', 'public class App { }', 'public', 'keyword'],
    ['c', '#include <stdio.h>\nint main(void) { return 0; }', 'int', 'keyword'],
    ['cpp', 'std::vector<int> v; auto n = v.size();', 'auto', 'keyword'],
    ['C++', 'class Shape {};', 'class', 'keyword'],
  ])('%s: %j colours %j as %s', (language, code, text, kind) => {
    // `C++` also covers letter case: the name is lower-cased to `c++` before it is looked up.
    expect(kindOf(code, language, text)).toBe(kind);
  });

  it.each([
    ['ts', 'const a = `x ${y} z`; /* c */'],
    ['python', 'def f():\n\tpass\n'],
    ['html', '<a href="https://example.com">&amp;</a>'],
  ])('gives back the %s text unchanged, cut into runs', (language, code) => {
    // In the neighbour check, slice(1) shifts the index by one: its first pass compares runs[1]
    // with runs[0].
    const runs = highlightCode(code, language)!;
    expect(runs.map((run) => run.text).join('')).toBe(code);
    // Neighbouring runs of one kind are drawn as one.
    runs.slice(1).forEach((run, index) => expect(run.kind).not.toBe(runs[index].kind));
  });

  // The last sample names a known language, so its length alone (20,001) causes the null; exactly
  // 20,000 characters would still be coloured.
  it.each([
    ['a language it does not know', 'const a = 1', 'brainfuck'],
    ['no language', 'const a = 1', ''],
    ['a block over the limit', 'x'.repeat(HIGHLIGHT_LIMIT + 1), 'ts'],
  ])('draws %s plain', (_case, code, language) => {
    expect(highlightCode(code, language)).toBeNull();
  });
});
