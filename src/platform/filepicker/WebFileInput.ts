/**
 * The browser's file chooser: a hidden file input, clicked once. Yields the
 * chosen file, or null when the chooser is closed without one.
 */
export function chooseWithFileInput(accept?: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    input.className = 'app-file-input';
    if (accept) input.accept = accept;
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    // Chromium reports a closed chooser as "cancel" on the input.
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
