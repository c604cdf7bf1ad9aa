// Stands in for the phone's re-mount in a browser, where reloading the page is the restart people
// know; an alert being delivered is resumed from the store and an open one from the profile.
export function restartApp(_remount: () => void): void {
  window.location.reload();
}
