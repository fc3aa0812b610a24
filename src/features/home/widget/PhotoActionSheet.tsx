import type { KeyboardEvent } from 'react';
import { showDialog, type ScreenContext } from '../../../ui/dialog/DialogStore';

/** Up and down arrows move between the entries, round at the ends, as in any menu. */
function menuKeys(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
  e.preventDefault();
  const items = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]'));
  const at = items.indexOf(document.activeElement as HTMLElement);
  const step = e.key === 'ArrowDown' ? 1 : -1;
  items[at === -1 ? (step > 0 ? 0 : items.length - 1) : (at + step + items.length) % items.length]?.focus();
}

export type PhotoAction = 'camera' | 'gallery';

/** The avatar's action sheet: "拍摄", "从手机选择" and a separate "取消". Yields the choice; nothing for "取消" or a tap beside it. */
export function showPhotoActionSheet(context?: ScreenContext): Promise<PhotoAction | undefined> {
  return showDialog<PhotoAction>(
    context,
    (sheet) => (
      <div className="photo-action-sheet" role="menu" onKeyDown={menuKeys}>
        <div className="photo-action-group">
          <button type="button" role="menuitem" className="focus-inset" onClick={() => sheet.close('camera')}>
            拍摄
          </button>
          <div className="photo-action-line" />
          <button type="button" role="menuitem" className="focus-inset" onClick={() => sheet.close('gallery')}>
            从手机选择
          </button>
        </div>
        <div className="photo-action-group">
          <button type="button" role="menuitem" className="is-cancel focus-inset" onClick={() => sheet.close(undefined)}>
            取消
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: true, backKey: 'close', placement: 'free', barrierColor: 'rgba(0, 0, 0, 0.4)', label: '选择头像' },
  ).closed;
}
