import { showDialog, type ScreenContext } from '../../../ui/dialog/DialogStore';

export type PhotoAction = 'camera' | 'gallery';

/** The avatar's action sheet: "拍摄", "从手机选择" and a separate "取消". Yields the choice; nothing for "取消" or a tap beside it. */
export function showPhotoActionSheet(context?: ScreenContext): Promise<PhotoAction | undefined> {
  return showDialog<PhotoAction>(
    context,
    (sheet) => (
      <div className="photo-action-sheet" role="menu">
        <div className="photo-action-group">
          <button type="button" role="menuitem" onClick={() => sheet.close('camera')}>
            拍摄
          </button>
          <div className="photo-action-line" />
          <button type="button" role="menuitem" onClick={() => sheet.close('gallery')}>
            从手机选择
          </button>
        </div>
        <div className="photo-action-group">
          <button type="button" role="menuitem" className="is-cancel" onClick={() => sheet.close(undefined)}>
            取消
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: true, backKey: 'close', placement: 'free', barrierColor: 'rgba(0, 0, 0, 0.4)', label: '选择头像' },
  ).closed;
}
