/** The last path segment of the URL, or "download" when it has none. */
export function downloadNameOf(url: string, contentDisposition: string | null): string {
  const fromHeader = contentDisposition ? /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(contentDisposition)?.[1] : undefined;
  let name = fromHeader ?? new URL(url).pathname.split('/').pop() ?? '';
  try {
    name = decodeURIComponent(name);
  } catch {
    // A malformed escape stays as it came.
  }
  // Never a path of its own: the browser puts the file into its download folder.
  // eslint-disable-next-line no-control-regex -- control characters are what it replaces
  name = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  return name === '' || name === '.' || name === '..' ? 'download' : name;
}
