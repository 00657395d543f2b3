/**
 * Closes a form with the keyboard's Escape key. A phone has its own back action for that, which
 * the navigation already handles: nothing is added.
 */
export function useEscapeToClose(_close: () => void): void {}
