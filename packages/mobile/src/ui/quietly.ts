// Runs a platform step whose failure must not reach the caller, whether it throws at once,
// rejects later or (as under test doubles) returns no promise at all.
export async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // The step is a convenience; the app goes on without it.
  }
}
