// Stands in for the app's page in the system settings, which a browser does not have.
export function openSettings(): void {}
