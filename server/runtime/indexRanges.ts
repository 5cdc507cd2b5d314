import { compareValues, decodeUndefined, fieldOf, type JsonDocument, type JsonValue } from './values';

/** One bound of an index range, as the package's range builder writes it. */
export type RangeExpression = { type: 'Eq' | 'Gt' | 'Gte' | 'Lt' | 'Lte'; fieldPath: string; value: JsonValue };

/** Whether a document lies in a range: what an index read returns, and what a write touches. */
export function inRange(document: JsonDocument, range: RangeExpression[]): boolean {
  return range.every((expression) => {
    const order = compareValues(fieldOf(document, expression.fieldPath), decodeUndefined(expression.value));
    switch (expression.type) {
      case 'Eq':
        return order === 0;
      case 'Gt':
        return order > 0;
      case 'Gte':
        return order >= 0;
      case 'Lt':
        return order < 0;
      case 'Lte':
        return order <= 0;
    }
  });
}
