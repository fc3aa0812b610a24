import { memo, useState } from 'react';
import type { WorkCreateModel } from '../../../model/WorkCreateModel';
import { AiGeneratedMark } from '../../../ui/aigc/AiGeneratedMark';
import { LottieView } from '../../../ui/lottie/LottieView';
import { pressable } from '../../../ui/a11y/pressable';
import { actionName, textStart } from '../../../ui/a11y/names';

export type WorkAction = (work: WorkCreateModel) => void;

export interface WorkItemWidgetProps {
  work: WorkCreateModel;
  /** The work's playing mark, passed on its own so a changed mark redraws the card. */
  playing: boolean;
  onDelete: WorkAction;
  onShare: WorkAction;
  onDownload: WorkAction;
  onPlay: WorkAction;
  /** A tap on the card outside its buttons. */
  onOpen: WorkAction;
}

/** Height of a card with the gap above it, design units; every card has it (WorksView.css draws it). */
export const WORK_ITEM_HEIGHT = 161;

/**
 * The avatar over a plain green disc: a picture still loading draws nothing,
 * so the disc shows until it arrives; only a failure changes what is drawn.
 */
function Avatar({ url, playing }: { url: string | undefined; playing: boolean }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const failed = !url || failedUrl === url;
  return (
    <div className="work-item-avatar">
      {!failed && <img src={url} alt="" decoding="async" onError={() => setFailedUrl(url)} />}
      {failed && (
        <svg className="work-item-avatar-error" viewBox="0 0 24 24" aria-label="图片加载失败" role="img">
          <circle cx="12" cy="12" r="9" fill="none" stroke="#FFFFFF" strokeWidth="2" />
          <path d="M12 7v6M12 16.5v.5" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
        </svg>
      )}
      {playing && <div className="work-item-avatar-shade" />}
    </div>
  );
}

/** One work: its avatar as play/stop button, name, time, one line of text, and delete, share, download. */
export const WorkItemWidget = memo(function WorkItemWidget({ work, playing, onDelete, onShare, onDownload, onPlay, onOpen }: WorkItemWidgetProps) {
  const roleName = work.role?.roleName ?? '';
  const idText = work.workId === undefined ? '' : String(Math.trunc(work.workId));
  // Each control says which work it acts on: cards look alike but for their text.
  const which = textStart(work.content);
  const stop = (action: WorkAction) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    action(work);
  };
  return (
    <div
      className="work-item"
      role="listitem"
      aria-label={roleName}
      onClick={() => onOpen(work)}
    >
      <div className="work-item-id">
        {/* A number alone says nothing when heard first. */}
        {idText && <span className="a11y-only">作品编号 </span>}
        {idText}
      </div>
      <div className="work-item-divider" />
      <div className="work-item-main">
        <button
          type="button"
          className={playing ? 'work-item-play is-playing' : 'work-item-play'}
          aria-label={actionName(playing ? '停止播放' : '播放作品', which)}
          aria-pressed={playing}
          onClick={stop(onPlay)}
        >
          <Avatar url={work.role?.roleAvatarUrl} playing={playing} />
          <span className="work-item-play-icon" />
          {playing && <LottieView className="work-item-sound" path="assets/voice_circular_sound.json" width={66} height={66} decorative />}
        </button>
        {/* The card's texts open it; named by what they show. */}
        <div className="work-item-texts" {...pressable(stop(onOpen))}>
          <div className="work-item-title-line">
            <span className="work-item-name">{roleName}</span>
            <AiGeneratedMark className="work-item-ai" />
            <span className="work-item-time">{work.createTime ?? ''}</span>
          </div>
          <div className="work-item-content">{work.content ?? ''}</div>
        </div>
      </div>
      <div className="work-item-actions">
        <button type="button" className="work-item-delete" aria-label={actionName('删除作品', which)} onClick={stop(onDelete)} />
        <button type="button" className="work-item-shared" aria-label={actionName('分享作品', which)} onClick={stop(onShare)} />
        <button type="button" className="work-item-download" aria-label={actionName('下载作品', which)} onClick={stop(onDownload)} />
      </div>
    </div>
  );
});
