/**
 * Resolves once `condition` holds, checked again after each turn of the event loop. It sets no time
 * limit of its own: a condition that never comes fails the test at Jest's limit for the case.
 */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 1));
}
