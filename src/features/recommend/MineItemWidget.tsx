import { useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { ScreenUtil } from '../../core/ScreenUtil';
import { EasyPopup, EasyPopupRoute, usePopupContext } from '../../ui/popup/EasyPopup';
import type { RoleListModel } from '../../model/RoleListModel';
import { actionName } from '../../ui/a11y/names';
import { pressable } from '../../ui/a11y/pressable';
import { prefetchPictures } from '../../ui/picture/prefetchPictures';

// The rows' pictures follow this code in idle time, so the library's first open paints them at once.
prefetchPictures([
  'images/item_more_icon.png',
  'images/item_add_icon.png',
  'images/item_select_icon.png',
  'images/delete_voice_icon.png',
  'images/role_playing_icon.png',
  'images/role_play_pause_icon.png',
]);

export interface MineItemWidgetProps {
  role: RoleListModel;
  onAdd: (role: RoleListModel) => void;
  /** The avatar's play control. */
  onPlay: (role: RoleListModel) => void;
  onDelete?: (role: RoleListModel) => void;
  /** The more-menu with the delete entry (own roles only). */
  showMore: boolean;
  /** A tap anywhere else on the row (own roles only). */
  onTap?: (role: RoleListModel) => void;
}

// Design units of the pop-up's picture.
const DELETE_W = 80;
const DELETE_H = 25;

function DeleteEntry({ onTap, roleName }: { onTap: () => void; roleName: string }) {
  const popup = usePopupContext();
  return (
    <img
      className="mine-item-delete"
      src="images/delete_voice_icon.png"
      alt={actionName('删除', roleName)}
      {...pressable(() => {
        onTap();
        EasyPopupRoute.pop(popup);
      })}
    />
  );
}

/** Opens the delete entry under the more mark, right-aligned to it; above it when there is no room below. */
function openDeleteMenu(anchor: HTMLElement, roleName: string, onDelete: () => void): void {
  const r = anchor.getBoundingClientRect();
  const w = ScreenUtil.px(DELETE_W);
  const h = ScreenUtil.px(DELETE_H);
  const below = r.bottom + h <= window.innerHeight;
  EasyPopup.show(
    anchor,
    { build: () => <DeleteEntry onTap={onDelete} roleName={roleName} />, dismiss: () => undefined, label: actionName('更多', roleName) },
    { x: Math.max(0, r.right - w), y: below ? r.bottom : Math.max(0, r.top - h) },
  );
}

/** One role of a library list: avatar with play mark, name, creation time, text, more-menu and add mark. */
export function MineItemWidget({ role, onAdd, onPlay, onDelete, showMore, onTap }: MineItemWidgetProps) {
  const moreRef = useRef<HTMLImageElement>(null);
  // The row's own controls do not also count as a tap on the row.
  const name = role.roleName ?? '';
  const own = (action: () => void) => (e: MouseEvent | KeyboardEvent) => {
    e.stopPropagation();
    action();
  };
  return (
    <div className="mine-item" data-role-id={role.roleId} onClick={onTap ? () => onTap(role) : undefined}>
      <button
        type="button"
        className="mine-item-avatar"
        aria-label={actionName('播放', name)}
        aria-pressed={role.isPlaying === true}
        onClick={own(() => onPlay(role))}
      >
        {/* No address, no picture: the grey disc shows instead of a broken image. */}
        {role.roleAvatarUrl ? <img className="mine-item-avatar-pic" src={role.roleAvatarUrl} alt="" /> : null}
        <img
          className="mine-item-play"
          src={role.isPlaying ? 'images/role_playing_icon.png' : 'images/role_play_pause_icon.png'}
          alt=""
        />
      </button>
      <div className="mine-item-body">
        <div className="mine-item-line1">
          <span className="mine-item-name">{role.roleName ?? ''}</span>
          <span className="mine-item-time">{role.roleCreateTime ?? ''}</span>
        </div>
        <div className="mine-item-line2">
          <span className="mine-item-text">{role.roleAudioText ?? ''}</span>
          {showMore && (
            <img
              ref={moreRef}
              className="mine-item-mark"
              src="images/item_more_icon.png"
              alt={actionName('更多', name)}
              aria-haspopup="dialog"
              {...pressable(
                own(() => {
                  if (moreRef.current) openDeleteMenu(moreRef.current, name, () => onDelete?.(role));
                }),
              )}
            />
          )}
          <img
            className="mine-item-mark"
            src={role.isSelected ? 'images/item_select_icon.png' : 'images/item_add_icon.png'}
            alt={actionName('添加', name)}
            aria-pressed={role.isSelected === true}
            {...pressable(own(() => onAdd(role)))}
          />
        </div>
      </div>
    </div>
  );
}
