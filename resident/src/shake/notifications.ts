// Stands in for Android's notification permission on platforms that have none to ask for.

export async function askNotifications(): Promise<unknown> {
  return null;
}
