/*
 * Checks the drawer's kind and width around two turning points: 400, where 0.8 of the window
 * reaches the 320 cap, and 768, where the drawer becomes permanent.
 */
import { drawerTypeFor, drawerWidthFor } from './drawerLayoutRules';

describe('drawer layout', () => {
  it.each([
    [360, 'front', 288],
    [400, 'front', 320],
    [767, 'front', 320],
    [768, 'permanent', 320],
    [1024, 'permanent', 320],
  ])('a window %i wide gets a %s drawer %i wide', (width, kind, drawerWidth) => {
    expect(drawerTypeFor(width)).toBe(kind);
    expect(drawerWidthFor(width)).toBe(drawerWidth);
  });
});
