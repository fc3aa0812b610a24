/*
 * Shows a card explaining why a permission is needed and takes it down again when an event arrives
 * on the shared bus. CustomPermissionExplainView carries the words and acts as the pop-up's child;
 * its build hands itself to ExplainCard, which does the listening while mounted.
 * permissionExplainer ties both ends together: true opens the card, false sends the event, so the
 * caller never has to keep the route.
 */
import { useEffect, useRef } from 'react';
import { du } from '../../core/ScreenUtil';
import { PermissionSysConstant } from '../../constant/PermissionSysConstant';
import { EventBus } from '../../state/EventBus';
import { EventNames } from '../../state/EventNames';
import { LogUtils } from '../../core/LogUtils';
import { SystemPermissionType, type ExplainCallback } from '../../utils/SystemPermissionUtils';
import type { ScreenContext } from '../dialog/DialogStore';
import { EasyPopup, EasyPopupRoute, usePopupContext, type EasyPopupChild } from '../popup/EasyPopup';
import { CustomPermissionRequestWidget } from './CustomPermissionRequestWidget';

/** The card's title for a permission kind. */
export function permissionTitle(type: SystemPermissionType | string): string {
  switch (type) {
    case SystemPermissionType.camera:
      return '拍照权限说明';
    case SystemPermissionType.microphone:
      return '麦克风权限说明';
    case SystemPermissionType.location:
      return '定位权限说明';
    case SystemPermissionType.storage:
      return '存储权限说明';
    default:
      return '';
  }
}

/**
 * The explanation shown at the top of the screen while the system asks for a
 * permission. It closes itself on "close_system_permission_dialog".
 */
export class CustomPermissionExplainView implements EasyPopupChild {
  readonly bus = EventBus.instance;

  constructor(
    readonly functionDes: string,
    readonly permissionDes: string,
    readonly type: SystemPermissionType,
  ) {}

  /**
   * Read by EasyPopupRoute when it is pushed, so a screen reader hears the same title that the
   * card shows.
   */
  get label(): string {
    return permissionTitle(this.type);
  }

  build() {
    return <ExplainCard view={this} />;
  }

  /**
   * Called by the route at most once, whichever way the pop-up closes. Both lines are written
   * here; the "dispose" line comes from the card's own cleanup when it unmounts.
   */
  dismiss(): void {
    LogUtils.d('------------------------dismiss');
    LogUtils.d('------------------------ state dispose');
  }
}

function ExplainCard({ view }: { view: CustomPermissionExplainView }) {
  const context = usePopupContext();
  const mounted = useRef(false);
  // usePopupContext builds a new object on each render. Reading it through a ref gives the
  // listener the latest one without making it an effect dependency, which would register the
  // listener anew on every render.
  const contextRef = useRef(context);
  contextRef.current = context;

  useEffect(() => {
    mounted.current = true;
    LogUtils.d('------------------------initState');
    view.bus.on(EventNames.closeSystemPermissionDialog, () => {
      // A card already gone ignores the event.
      if (!mounted.current) return;
      LogUtils.d(`------------------------closeEasyPop        ${String(contextRef.current)}`);
      // Runs the view's dismiss step first and then closes the dialog, which unmounts the card and
      // triggers the cleanup below.
      EasyPopupRoute.pop(contextRef.current);
    });
    // Runs however the card was closed, by event, tap or back key, so the listener does not
    // outlive it.
    return () => {
      mounted.current = false;
      LogUtils.d('------------------------dispose');
      view.bus.off(EventNames.closeSystemPermissionDialog);
    };
  }, [view]);

  return (
    <div className="permission-explain-view" style={{ margin: `${du(50)} ${du(15)} 0` }}>
      <CustomPermissionRequestWidget
        title={permissionTitle(view.type)}
        content={PermissionSysConstant.getExplain(view.functionDes, view.permissionDes)}
      />
    </div>
  );
}

/**
 * The explanation callback most callers want: show the card for `yes`, send
 * "close_system_permission_dialog" for `no`.
 */
export function permissionExplainer(
  context: ScreenContext,
  functionDes: string,
  permissionDes: string,
  type: SystemPermissionType,
): ExplainCallback {
  // For `false` no route is needed: the event reaches whichever card is listening, and with no
  // card open nothing happens.
  return (show) => {
    if (show) EasyPopup.show(context, new CustomPermissionExplainView(functionDes, permissionDes, type), { x: 0, y: 0 });
    else EventBus.instance.send(EventNames.closeSystemPermissionDialog);
  };
}
