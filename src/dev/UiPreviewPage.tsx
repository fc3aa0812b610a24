/*
 * Draws one button for each shared dialog, toast, loading mark or popup, so that each can be tried
 * by hand or from a browser test. A tap runs its entry in `actions`; dialogs report their answers
 * through `note`, which adds a line to the log drawn under the buttons. Loading marks and the
 * permission popup give no answer here, so a timer ends them after three seconds.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { du } from '../core/ScreenUtil';
import { SystemToast } from '../platform/toast/SystemToast';
import {
  askProtocol,
  showExitProtocolDialog,
  showLoginProtocolDialog,
  showProtocolOneDialog,
} from '../features/consent/ProtocolDialogs';
import { CustomAppBar } from '../ui/appbar/CustomAppBar';
import { CustomBtnWidget } from '../ui/button/CustomBtnWidget';
import { showCommonDialog } from '../ui/dialog/showCommonDialog';
import { showCustomLoginOutDialog } from '../ui/dialog/CustomLoginOutDialog';
import { DottedBorder } from '../ui/dotted/DottedBorder';
import { SimpleLoadingWidget } from '../ui/loading/SimpleLoadingWidget';
import { CustomToastWidget } from '../ui/toast/CustomToastWidget';
import { CustomPermissionExplainView } from '../ui/permission/CustomPermissionExplainView';
import { EasyPopup } from '../ui/popup/EasyPopup';
import { SystemPermissionType } from '../utils/SystemPermissionUtils';
import { EventBus } from '../state/EventBus';
import { EventNames } from '../state/EventNames';

/** Shows each shared control on demand; only in development and e2e builds. */
export function UiPreviewPage() {
  // Null until the div is mounted, so it is read as `here.current` inside the tap handlers and not
  // while rendering.
  const here = useRef<HTMLDivElement>(null);
  const [log, setLog] = useState<string[]>([]);
  // Answers arrive from promises, long after the render that made this closure. The updater form
  // appends to the latest list; spreading `log` itself would drop lines added in between.
  const note = (line: string) => setLog((l) => [...l, line]);
  // Turns a way of showing loading into a tap handler that also plans its end, since nothing else
  // on this page dismisses it.
  const loadingFor = (show: () => void) => () => {
    show();
    setTimeout(() => SimpleLoadingWidget.dismiss(), 3000);
  };
  // The label is both the button's text and its React key, so two entries must not share one.
  const actions: Array<[string, () => void]> = [
    ['首次同意弹窗', () => void askProtocol(showProtocolOneDialog, here.current).then((a) => note(`protocolOne:${a}`))],
    ['退出同意弹窗', () => void askProtocol(showExitProtocolDialog, here.current).then((a) => note(`exitProtocol:${a}`))],
    ['登录同意弹窗', () => void askProtocol(showLoginProtocolDialog, here.current).then((a) => note(`loginProtocol:${a}`))],
    [
      '提示弹窗',
      () =>
        void showCommonDialog(here.current, '获取麦克风权限，用于声音录制', (d) => d.close(true), '下一步').then((r) =>
          note(`common:${String(r)}`),
        ),
    ],
    ['确认弹窗', () => void showCustomLoginOutDialog(here.current, '退出登录', () => note('loginOut:confirm'), '确定要退出登录吗？')],
    ['输入提示', () => CustomToastWidget.show()],
    ['系统提示', () => SystemToast.show('删除角色成功')],
    ['加载', loadingFor(() => SimpleLoadingWidget.show())],
    ['合成加载', loadingFor(() => SimpleLoadingWidget.showCustom())],
    ['下载加载', loadingFor(() => SimpleLoadingWidget.showCenterProgress())],
    [
      '权限说明',
      () => {
        EasyPopup.show(here.current, new CustomPermissionExplainView('声音录制', '麦克风', SystemPermissionType.microphone));
        // The page keeps no handle on the popup, so the request to close goes out as an event.
        setTimeout(() => EventBus.instance.send(EventNames.closeSystemPermissionDialog), 3000);
      },
    ],
  ];
  return (
    <IonPage id="ui-preview">
      <CustomAppBar title="控件" />
      <IonContent>
        <div ref={here} style={{ padding: du(15), display: 'grid', gap: du(8) }}>
          {actions.map(([label, run]) => (
            <CustomBtnWidget key={label} text={label} height={36} onTap={run} />
          ))}
          <DottedBorder>
            <div style={{ width: du(80), height: du(80), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>虚线框</div>
          </DottedBorder>
          <pre data-testid="preview-log" style={{ fontSize: du(12) }}>
            {log.join('\n')}
          </pre>
        </div>
      </IonContent>
    </IonPage>
  );
}
