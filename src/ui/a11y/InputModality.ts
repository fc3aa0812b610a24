/**
 * Whether the last input came from keys rather than a finger or a mouse. A
 * screen reader's activation is no pointer press, so it counts as keys, as
 * does everything before the first input. `onPointer` hears each pointer press.
 */
export function watchInputModality(onPointer?: () => void): { byKeyboard: () => boolean; stop: () => void } {
  let byKeyboard = true;
  const key = (e: KeyboardEvent) => {
    if (!e.metaKey && !e.ctrlKey && !e.altKey) byKeyboard = true;
  };
  const pointer = () => {
    byKeyboard = false;
    onPointer?.();
  };
  document.addEventListener('keydown', key, true);
  document.addEventListener('pointerdown', pointer, true);
  return {
    byKeyboard: () => byKeyboard,
    stop: () => {
      document.removeEventListener('keydown', key, true);
      document.removeEventListener('pointerdown', pointer, true);
    },
  };
}
