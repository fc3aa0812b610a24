/*
 * Checks that closing in a browser empties the body, text included, and leaves the
 * `data-app-closed` mark on it, starting from a filled page.
 */
import { describe, expect, it } from 'vitest';
import { closeBrowserPage } from './AppExit';

describe('closeBrowserPage', () => {
  it('leaves a blank page marked closed', () => {
    document.body.innerHTML = '<div id="root"><p>Tamberly</p></div>';
    closeBrowserPage();
    expect(document.body.childElementCount).toBe(0);
    expect(document.body.textContent).toBe('');
    expect(document.body.getAttribute('data-app-closed')).toBe('true');
  });
});
