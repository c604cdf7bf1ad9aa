// Stands in for the hardware back button, which browsers lack (BackHandler only logs an error).
export function useBack(_enabled: boolean, _action: () => void): void {}
