/** What the thread's anchor asks of its list: the native list has it, and so has the web's own. */
export type ThreadListHandle = {
  scrollToOffset(params: { offset: number; animated?: boolean | null }): void;
  scrollToIndex(params: { index: number; viewPosition?: number; viewOffset?: number; animated?: boolean | null }): void;
  getScrollableNode(): unknown;
};
