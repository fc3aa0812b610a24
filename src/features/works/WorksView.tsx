import { useCallback, useEffect, useRef, useState } from 'react';
import { Settings } from '../../core/Settings';
import { removedBy } from '../../net/ResultData';
import { AppRoutes } from '../../services/AppRoutes';
import { GlobalRouter } from '../../services/GlobalRouter';
import { du } from '../../core/ScreenUtil';
import { FileDownloader, type DownloadCallbacks } from '../../platform/downloader/FileDownloader';
import { inAppDownload } from '../../utils/InAppDownload';
import { Permissions } from '../../platform/permissions/Permissions';
import { AppSettings } from '../../platform/settings/AppSettings';
import { SystemToast } from '../../platform/toast/SystemToast';
import { ProviderWidget } from '../../state/ProviderWidget';
import type { ScreenContext } from '../../ui/dialog/DialogStore';
import { showCustomLoginOutDialog } from '../../ui/dialog/CustomLoginOutDialog';
import { CommonEmptyView } from '../../ui/exception/CommonEmptyView';
import { CommonLoadErrorView } from '../../ui/exception/CommonLoadErrorView';
import { PullableStateView } from '../../ui/refresh/PullableStateView';
import { SimpleLoadingWidget } from '../../ui/loading/SimpleLoadingWidget';
import { RefreshWidget } from '../../ui/refresh/RefreshWidget';
import { AudioPlayUtils, type PlayCallback } from '../../utils/AudioPlayUtils';
import { fastClickUtils } from '../../utils/fastClickUtils';
import { LogUtils } from '../../core/LogUtils';
import { StringUtils } from '../../utils/StringUtils';
import { TrackHelper } from '../../utils/TrackHelper';
import { WorkAudioAhead } from '../../utils/WorkAudioAhead';
import { WxUtils } from '../../utils/WxUtils';
import { RoleListModel } from '../../model/RoleListModel';
import type { WorkCreateModel } from '../../model/WorkCreateModel';
import type { WorkDetailArgs } from '../../services/RouteArgs';
import type { WorksTabLink } from './WorksTabLink';
import { WindowedRows } from './widget/WindowedRows';
import { WORK_ITEM_HEIGHT, WorkItemWidget } from './widget/WorkItemWidget';
import { WorksListViewModel } from './WorksListViewModel';
import './WorksView.css';

/** The detail screen's hand-over record of a work: its audio, text and role look, nothing else. */
export function copyData(work: WorkCreateModel): RoleListModel {
  const record = new RoleListModel({ roleAvatarUrl: work.role?.roleAvatarUrl, roleName: work.role?.roleName });
  record.workAudioPath = work.audioPath;
  record.workContent = work.content;
  return record;
}

/** Takes every playing mark off the loaded works. */
export function clearAllPlayingStatus(works: readonly WorkCreateModel[]): void {
  for (const w of works) w.isPlaying = false;
}

/** Asks whether to delete; `onConfirm` runs on "确定". */
export function showDeleteDialog(context: ScreenContext, onConfirm: () => void): Promise<void> {
  return showCustomLoginOutDialog(context, '确定', onConfirm, '确定删除所选作品？');
}

/**
 * Hands the audio to the system's download manager. While it reports how far
 * it has got, the indicator shows the percentage beside its text; it goes
 * with the completion, an error, or a first report without a total.
 */
export function _requestDownload(url: string): void {
  SimpleLoadingWidget.showCenterProgress();
  let shown = true;
  const takeDown = () => {
    if (!shown) return;
    shown = false;
    SimpleLoadingWidget.dismiss();
  };
  const callbacks: DownloadCallbacks = {
    onProgress: (fileName, progress) => {
      if (shown && progress >= 0) SimpleLoadingWidget.showPercent(progress);
      else takeDown();
      LogUtils.d(`dowload--------------   ${fileName}   ${progress}`);
    },
    onDownloadCompleted: (path) => {
      takeDown();
      LogUtils.d('dowload--------------   onDownloadCompleted');
      SystemToast.showLong(`下载地址：${path}`);
    },
    onDownloadError: (message) => {
      takeDown();
      LogUtils.d('dowload--------------   errorMessage');
      LogUtils.w(`download: ${message}`);
      SystemToast.show('下载错误');
    },
  };
  // A download that has gone silent ends as an error instead of waiting for good.
  // What arrives must be the work's audio: a page answered in its place is an error, not a file.
  // Without the system downloader (a phone build lacking its side) the app's own client does it.
  const download = FileDownloader.hasSystemDownloader ? FileDownloader.downloadFile : inAppDownload;
  void download(url, callbacks, { idleTimeoutMs: Settings.downloadIdleTimeoutMs, audioOnly: true });
}

/** The download control: storage first (ask once, or the settings page), then the download. */
async function downloadWork(work: WorkCreateModel): Promise<void> {
  const status = await Permissions.status('storage');
  if (status === 'denied') {
    await Permissions.request('storage');
    return;
  }
  if (status === 'permanentlyDenied') {
    AppSettings.open();
    return;
  }
  if (!StringUtils.isNotNullOrEmpty(work.audioPath)) return;
  TrackHelper.workPageClick('下载作品');
  _requestDownload(work.audioPath);
}

/** The work this page started on the shared player, with the callback it started it with. */
interface PlayingWork {
  work: WorkCreateModel;
  callback: PlayCallback;
}

function sameWork(a: WorkCreateModel, b: WorkCreateModel): boolean {
  return a === b || (a.workId !== undefined && a.workId === b.workId);
}

function WorksBody({ model, context }: { model: WorksListViewModel; context: () => ScreenContext }) {
  const redraw = useCallback(() => model.notifyListeners(), [model]);
  const playing = useRef<PlayingWork | null>(null);

  // The mark follows the shared player: another screen stopping it or taking
  // it over (the detail screen, the home preview) takes the mark off.
  useEffect(
    () =>
      AudioPlayUtils.instance.onPlayerChange(() => {
        const current = playing.current;
        if (!current || AudioPlayUtils.instance.isPlayingFor(current.callback)) return;
        playing.current = null;
        let changed = false;
        for (const w of model.list) {
          if (w.isPlaying && sameWork(w, current.work)) {
            w.isPlaying = false;
            changed = true;
          }
        }
        if (changed) redraw();
      }),
    [model, redraw],
  );

  // A reload brings new rows, unmarked: the work still playing keeps its mark.
  const current = playing.current;
  if (current && AudioPlayUtils.instance.isPlayingFor(current.callback)) {
    for (const w of model.list) if (!w.isPlaying && sameWork(w, current.work)) w.isPlaying = true;
  }

  const onPlay = useCallback(
    (work: WorkCreateModel) => {
      TrackHelper.workPageClick('播放声音');
      if (work.isPlaying) {
        work.isPlaying = false;
        playing.current = null;
        redraw();
        void AudioPlayUtils.instance.stopPlayer();
        return;
      }
      if (!StringUtils.isNotNullOrEmpty(work.audioPath)) {
        SystemToast.show('音频地址为空');
        return;
      }
      clearAllPlayingStatus(model.list);
      work.isPlaying = true;
      redraw();
      const callback: PlayCallback = (finished) => {
        if (!finished) return;
        SystemToast.show('播放结束');
        work.isPlaying = false;
        redraw();
      };
      playing.current = { work, callback };
      void AudioPlayUtils.instance.startPlayer(work.audioPath, callback);
    },
    [model, redraw],
  );

  const onDelete = useCallback(
    (work: WorkCreateModel) => {
      const id = work.workId;
      if (id === undefined) return;
      void showDeleteDialog(context(), () => {
        TrackHelper.workPageClick('删除作品');
        void model.deleteWork([id]).then((value) => {
          // A deleted work's sound goes with it: no card is left to stop it from.
          if (removedBy(model.lastDelete) && playing.current && sameWork(playing.current.work, work)) {
            playing.current = null;
            void AudioPlayUtils.instance.stopPlayer();
          }
          if (value === undefined || value === null) return;
          WorkAudioAhead.drop(work.audioPath);
          void model.refreshController.requestRefresh();
        });
      });
    },
    [model, context],
  );

  const onShare = useCallback((work: WorkCreateModel) => {
    TrackHelper.workPageClick('分享作品');
    WxUtils.shareUrl(work.content, work.audioPath, work.role?.roleName ?? '');
  }, []);

  const onDownload = useCallback((work: WorkCreateModel) => {
    fastClickUtils(() => void downloadWork(work));
  }, []);

  const onOpen = useCallback((work: WorkCreateModel) => {
    // The audio starts coming in now, while the detail page is built and slides in.
    WorkAudioAhead.start(work.audioPath);
    const args: WorkDetailArgs = { role: copyData(work), fromWorks: true };
    void GlobalRouter.navigatorKey.pushNamed(AppRoutes.workDetailView, args);
  }, []);

  // A failed pull-down keeps its rows on screen; only a page with nothing to show gives way to these views.
  if (model.showsEmptyView || model.showsErrorView) {
    return (
      <PullableStateView controller={model.refreshController} onRefresh={() => model.refresh()}>
        {model.showsEmptyView ? (
          <CommonEmptyView text="没有数据" image="images/empty_view_icon.png" />
        ) : (
          <CommonLoadErrorView onRetry={() => void model.initData()} />
        )}
      </PullableStateView>
    );
  }
  return (
    <RefreshWidget controller={model.refreshController} onRefresh={() => model.refresh()} onLoading={() => model.loadMore()}>
      <div role="list" aria-label="作品列表">
        <WindowedRows
          items={model.list}
          rowHeight={WORK_ITEM_HEIGHT}
          itemKey={(w, i) => (w.workId === undefined ? `i${i}` : `w${w.workId}`)}
          renderRow={(w) => (
            <WorkItemWidget
              work={w}
              playing={w.isPlaying === true}
              onDelete={onDelete}
              onShare={onShare}
              onDownload={onDownload}
              onPlay={onPlay}
              onOpen={onOpen}
            />
          )}
        />
      </div>
    </RefreshWidget>
  );
}

/**
 * The works tab: the user's works page by page, refreshed by pulling down,
 * extended by pulling up. It keeps its state while other tabs are shown.
 */
export function WorksView({ link }: { link?: WorksTabLink }) {
  const [model] = useState(() => new WorksListViewModel());
  const root = useRef<HTMLDivElement>(null);
  const context = useCallback((): ScreenContext => root.current, []);
  // The tab loads once while still hidden; its failure is told when the tab is shown.
  model.onScreen = () => root.current !== null && root.current.closest('[hidden]') === null;

  useEffect(
    () =>
      link?.attach({
        reload: () => void model.initData(),
        requestRefresh: () => void model.refreshController.requestRefresh(),
      }),
    [link, model],
  );

  return (
    <div className="works-view" ref={root}>
      <div className="works-header" style={{ height: `calc(${du(44)} + env(safe-area-inset-top))`, padding: `0 ${du(16)}` }}>
        <h1 style={{ fontSize: du(20) }}>作品</h1>
      </div>
      <div className="works-body">
        <ProviderWidget model={model} onModelReady={(m) => void m.fetchData()} builder={(m) => <WorksBody model={m} context={context} />} />
      </div>
    </div>
  );
}
