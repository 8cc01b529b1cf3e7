/** The phones have no address bar and no browser Back: the tour needs no entry of its own there. */
export function useTourAddress(_shown: boolean, _leave: () => void): void {}
