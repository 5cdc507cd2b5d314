/** Names the browser tab after the screen; devices have no tab to name. */
export function useDocumentTitle(_title: string | undefined): void {}
