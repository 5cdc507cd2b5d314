/** A route parameter counts only as a single text; a parameter given twice arrives as a list. */
export function singleParam(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
