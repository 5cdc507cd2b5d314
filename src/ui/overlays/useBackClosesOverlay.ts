/** On phones and tablets the system back action reaches the overlay's Modal, which closes it. */
export function useBackClosesOverlay(_visible: boolean, _onClose: () => void): void {}
