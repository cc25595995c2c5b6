// Browser: nothing to feel; every request succeeds without effect.
export async function selectionFeedback(): Promise<void> {}
export async function impactFeedback(): Promise<void> {}
export async function notificationFeedback(): Promise<void> {}
