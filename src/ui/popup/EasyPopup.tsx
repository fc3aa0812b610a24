import { createContext, useContext, type ReactNode } from 'react';
import { showDialog, type DialogRef, type ScreenContext } from '../dialog/DialogStore';
import { LogUtils } from '../../core/LogUtils';

/** Anything shown through EasyPopup; `dismiss` runs when the pop-up closes. */
export interface EasyPopupChild {
  build(): ReactNode;
  dismiss(): void;
  /** What a screen reader calls the pop-up. */
  readonly label?: string;
}

export interface Offset {
  x: number;
  y: number;
}

/** What a control inside a pop-up knows of it: the route it sits in. */
export interface PopupContext {
  readonly route: EasyPopupRoute | null;
  toString(): string;
}

const RouteContext = createContext<EasyPopupRoute | null>(null);

/** The pop-up this control is drawn in, as a context to close it with. */
export function usePopupContext(): PopupContext {
  const route = useContext(RouteContext);
  return { route, toString: () => (route ? `PopRouteWidget(${route.id})` : 'PopRouteWidget(none)') };
}

/**
 * A transparent layer over the current screen carrying one child at an offset.
 * A tap anywhere on it or the back key closes it; nothing is darkened.
 */
export class EasyPopupRoute {
  static readonly transitionMs = 100;
  private static nextId = 1;

  readonly id = EasyPopupRoute.nextId++;
  private dialog: DialogRef<void> | null = null;
  private dismissed = false;

  constructor(
    readonly child: EasyPopupChild,
    readonly offset: Offset = { x: 0, y: 0 },
  ) {}

  get isOpen(): boolean {
    return this.dialog?.isOpen ?? false;
  }

  /** Puts the route on screen over the page of `context`. */
  push(context: ScreenContext): this {
    this.dialog = showDialog<void>(context, () => <PopRouteWidget route={this} />, {
      barrierDismissible: true,
      dismissOnAnyTap: true,
      backKey: 'close',
      barrierColor: 'transparent',
      placement: 'free',
      transitionMs: EasyPopupRoute.transitionMs,
      onDismiss: () => this.dismissStep(),
      label: this.child.label ?? '弹窗',
    });
    return this;
  }

  /** The page's dismiss step: tells the child, once. */
  dismissStep(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    this.child.dismiss();
  }

  /** Closes the pop-up that holds `context`. */
  static pop(context: PopupContext): void {
    LogUtils.d(`------------pop${String(context)}`);
    const route = context.route;
    // Outside any pop-up there is nothing of ours to close.
    if (!route) return;
    route.dismissStep();
    route.dialog?.close();
  }
}

/** The route's page: the child placed at the offset over an empty full-screen layer. */
export function PopRouteWidget({ route }: { route: EasyPopupRoute }) {
  return (
    <RouteContext.Provider value={route}>
      <div className="pop-route-widget" style={{ position: 'absolute', left: route.offset.x, top: route.offset.y, right: 0 }}>
        {route.child.build()}
      </div>
    </RouteContext.Provider>
  );
}

export class EasyPopup {
  /** Shows `child` in a new pop-up route over the screen of `context`. */
  static show(context: ScreenContext, child: EasyPopupChild, offset: Offset = { x: 0, y: 0 }): EasyPopupRoute {
    return new EasyPopupRoute(child, offset).push(context);
  }
}
