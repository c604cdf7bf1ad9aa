/**
 * "Restart the app" on the phone: the screens are mounted afresh. The engine, location sharing
 * and the background tasks live outside them and go on, so a running SOS is not interrupted.
 */
export function restartApp(remount: () => void): void {
  remount();
}
