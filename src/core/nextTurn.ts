/** Resolves in a later task, after what is queued now (a frame, say) has had the thread. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
