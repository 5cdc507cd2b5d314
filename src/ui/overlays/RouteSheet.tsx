import type { ReactNode } from 'react';

export type RouteSheetProps = {
  /** Names the web's parts: `<testID>.backdrop`, `<testID>.grabber`. */
  testID: string;
  /** The sheet's title, announced with it as a dialog. */
  title: string;
  backdropLabel: string;
  onClose: () => void;
  children: ReactNode;
};

/**
 * The frame of a sheet that is a route of its own. On phones and tablets the navigator presents
 * the route as a form sheet, with its grabber and detents, so the sheet is its content alone.
 */
export function RouteSheet({ children }: RouteSheetProps) {
  return children;
}
