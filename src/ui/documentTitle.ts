import { PRODUCT_NAME } from '@/shell/productNames';

/** A tab's title: the screen's own title, when it has one, and the product's name. */
export function documentTitle(title: string | undefined): string {
  const own = title?.replace(/\s+/g, ' ').trim();
  return own ? `${own} - ${PRODUCT_NAME}` : PRODUCT_NAME;
}
