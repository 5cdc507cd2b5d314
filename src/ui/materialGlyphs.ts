/**
 * The Material icons the app draws, with their code points in the Material Icons font. The
 * full set maps more than two thousand names; Metro does not drop unused entries, so the web
 * bundle would carry all of them.
 */
export const MATERIAL_GLYPHS = {
  add: 57669,
  'arrow-back': 58820,
  'arrow-downward': 58843,
  'auto-awesome': 58975,
  check: 58826,
  'chevron-right': 58828,
  close: 58829,
  code: 59503,
  'content-copy': 57677,
  'create-new-folder': 58060,
  'delete-outline': 59694,
  'drive-file-move-outline': 59809,
  edit: 58313,
  'file-download': 58052,
  'error-outline': 57345,
  'folder-open': 58056,
  forum: 57535,
  'help-outline': 59645,
  logout: 59834,
  menu: 58834,
  'menu-book': 59929,
  mic: 57385,
  'more-horiz': 58835,
  refresh: 58837,
  'remove-circle-outline': 57693,
  search: 59574,
  send: 57699,
  share: 59405,
  'thumb-down': 59611,
  'thumb-up': 59612,
} as const;

export type IconName = keyof typeof MATERIAL_GLYPHS;
