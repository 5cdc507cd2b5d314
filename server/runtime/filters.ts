/*
 * Evaluates a serialised filter against one document by recursion. The first key of a node names
 * the operator and its value holds the operands; fields and literals end the recursion, and the
 * other operators combine the results of their inner nodes.
 */
import { compareValues, decodeUndefined, fieldOf, type JsonDocument, type JsonValue } from './values';

/** A `.filter(...)` expression as the `convex` package serialises it. */
export type FilterExpression = { [operator: string]: unknown };

/**
 * A value that is not a number becomes NaN, which carries through the arithmetic instead of
 * joining strings.
 */
const num = (value: unknown) => (typeof value === 'number' ? value : NaN);

export function evaluateFilter(expression: FilterExpression, document: JsonDocument): JsonValue | undefined {
  const [operator, operand] = Object.entries(expression)[0] ?? [];
  // Called only by operators that take a list; the operand of `$field` is a string and has no
  // `map`.
  const args = () => (operand as FilterExpression[]).map((inner) => evaluateFilter(inner, document));
  switch (operator) {
    case '$field':
      return fieldOf(document, operand as string);
    case '$literal':
      return decodeUndefined(operand as JsonValue);
    case '$eq':
    case '$neq':
    case '$lt':
    case '$lte':
    case '$gt':
    case '$gte': {
      const [a, b] = args();
      const order = compareValues(a, b);
      return { $eq: order === 0, $neq: order !== 0, $lt: order < 0, $lte: order <= 0, $gt: order > 0, $gte: order >= 0 }[operator];
    }
    case '$and':
      // The operands are evaluated before `every` looks at them, so an unsupported operator throws
      // even after a false one. Only the value true counts, not a truthy one.
      return args().every((value) => value === true);
    case '$or':
      return args().some((value) => value === true);
    case '$not':
      return evaluateFilter(operand as FilterExpression, document) !== true;
    case '$neg':
      return -num(evaluateFilter(operand as FilterExpression, document));
    case '$add':
    case '$sub':
    case '$mul':
    case '$div':
    case '$mod': {
      const [a, b] = args().map(num);
      return { $add: a + b, $sub: a - b, $mul: a * b, $div: a / b, $mod: a % b }[operator];
    }
    default:
      throw new Error(`The local backend does not support the filter operator ${operator}.`);
  }
}
