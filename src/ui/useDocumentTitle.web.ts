import { useEffect } from 'react';

import { documentTitle } from './documentTitle';

/** Names the browser tab after the screen ("Trip plans - Tesquin"), from the screen's own title. */
export function useDocumentTitle(title: string | undefined): void {
  const shown = documentTitle(title);
  useEffect(() => {
    document.title = shown;
  }, [shown]);
}
