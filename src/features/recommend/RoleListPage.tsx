/*
 * Shows one tab of the role library by joining a view model that loads the rows, a page state that
 * plays, marks and deletes them, and a key that lends the state to the top bar. A tap on a row
 * goes to the state, which changes the role records in place and then asks for a redraw. Model and
 * state live exactly as long as the mounted page, so a page that comes back starts without old
 * rows or marks.
 */
import { useEffect, useReducer, useState } from 'react';
import { EventBus } from '../../state/EventBus';
import { ProviderWidget } from '../../state/ProviderWidget';
import { CommonEmptyView } from '../../ui/exception/CommonEmptyView';
import { CommonLoadErrorView } from '../../ui/exception/CommonLoadErrorView';
import { PullableStateView } from '../../ui/refresh/PullableStateView';
import { RefreshListViewWidget } from '../../ui/refresh/RefreshListViewWidget';
import { MessageListViewModel, type RoleListType } from './MessageListViewModel';
import { MineItemWidget } from './MineItemWidget';
import type { RoleListPageKey } from './RoleListKeys';
import { RoleListPageState, resetEventOf, type SamplePlayer } from './RoleListPageState';

export interface RoleListPageProps {
  type: RoleListType;
  pageKey: RoleListPageKey;
  player: () => SamplePlayer;
  /** A delete may have removed roles. */
  onDeleted?: () => void;
}

/**
 * One tab of the role library. Created when it comes on screen and dropped
 * when it leaves, with its rows and marks; each new page loads afresh.
 */
export function RoleListPage({ type, pageKey, player, onDeleted }: RoleListPageProps) {
  const [model] = useState(() => new MessageListViewModel());
  // Keeps the `type` and `player` of the first render; later values of these props do not reach
  // the state.
  const [state] = useState(() => new RoleListPageState({ type, model, player }));
  // Marks change inside the same role objects, which React cannot notice, so a rising counter
  // forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  state.redraw = redraw;
  state.onDeleted = onDeleted ?? (() => undefined);
  const mine = type === 'mine';

  useEffect(() => {
    const event = resetEventOf[type];
    const bus = EventBus.instance;
    // `add` marks its role right after sending this event, so the handler must have run by then or
    // it would wipe the new mark.
    bus.on(event, () => state.clearAllSelectStatus());
    const detach = pageKey.attach(state);
    return () => {
      detach();
      bus.off(event);
      // A sample can outlast the page, and its end callback still calls `redraw`.
      state.redraw = () => undefined;
    };
  }, [type, pageKey, state]);

  return (
    <div className="role-list-page" data-list-type={type}>
      <ProviderWidget
        model={model}
        onModelReady={(m) => {
          // The request body reads these fields, so they must be set before `initData` starts the
          // load.
          m.type = type;
          m.pageNo = 0;
          m.pageSize = 10;
          void m.initData();
        }}
        builder={(m) =>
          // A failed pull-down keeps its rows on screen; only a page with nothing to show gives way to these views.
          m.showsEmptyView || m.showsErrorView ? (
            <PullableStateView controller={m.refreshController} onRefresh={() => m.refresh()}>
              <div className="role-list-state">
                {m.showsEmptyView ? (
                  <CommonEmptyView text="没有数据" image="images/empty_view_icon.png" />
                ) : (
                  <CommonLoadErrorView onRetry={() => void m.initData()} />
                )}
              </div>
            </PullableStateView>
          ) : (
            <RefreshListViewWidget
              model={m}
              itemKey={(role, i) => role.roleId ?? `i${i}`}
              separatorBuilder={() => <div className="role-list-separator" />}
              itemBuilder={(role) => (
                <MineItemWidget
                  role={role}
                  showMore={mine}
                  onAdd={(r) => state.add(r)}
                  onPlay={(r) => state.play(r, true)}
                  onDelete={mine ? (r) => void state.delete(r) : undefined}
                  onTap={mine ? (r) => state.play(r, false) : undefined}
                />
              )}
            />
          )
        }
      />
    </div>
  );
}
