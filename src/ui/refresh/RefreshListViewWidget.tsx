/*
 * A list page's rows with pull-down refresh and pull-up load-more, driven by
 * the model's refresh controller. Typical page:
 *
 *   const [model] = useState(() => new WorksListViewModel());
 *   <ProviderWidget
 *     model={model}
 *     onModelReady={(m) => m.initData()}
 *     builder={(m) =>
 *       m.showsErrorView ? <PullableStateView …><CommonLoadErrorView onRetry={() => m.initData()} /></PullableStateView>
 *       : m.showsEmptyView ? <PullableStateView …><CommonEmptyView /></PullableStateView>
 *       : <RefreshListViewWidget model={m} itemBuilder={(work) => <WorkItemWidget work={work} />} />}
 *   />
 *
 * Pull-down runs `model.refresh()` and pull-up `model.loadMore()` unless
 * onRefresh / onLoading say otherwise. The widget fills its parent's height
 * and scrolls by itself, so give it a sized parent (a flex child, or an
 * IonContent with scrollY={false}). Another screen starts a refresh with
 * `model.refreshController.requestRefresh()`.
 */
import { Fragment, useSyncExternalStore, type Key, type ReactNode } from 'react';
import type { ViewStateRefreshListModel } from '../../state/ViewStateRefreshListModel';
import { RefreshWidget } from './RefreshWidget';

export interface RefreshListViewWidgetProps<T> {
  model: ViewStateRefreshListModel<T>;
  /** One row; `index` is the row's place in `model.list`. */
  itemBuilder: (item: T, index: number) => ReactNode;
  /** The divider after row `index`, between two rows; none when not given. */
  separatorBuilder?: (index: number) => ReactNode;
  /** A stable key per row; the row's index when not given. */
  itemKey?: (item: T, index: number) => Key;
  /** Pull-down handler; `model.refresh()` when not given. */
  onRefresh?: () => unknown;
  /** Pull-up handler; `model.loadMore()` when not given. */
  onLoading?: () => unknown;
}

export function RefreshListViewWidget<T>({
  model,
  itemBuilder,
  separatorBuilder,
  itemKey,
  onRefresh,
  onLoading,
}: RefreshListViewWidgetProps<T>) {
  // Also rebuilt on its own when used outside a ProviderWidget.
  useSyncExternalStore(model.subscribe, model.getVersion);
  const rows: ReactNode[] = [];
  model.list.forEach((item, i) => {
    const key = itemKey ? itemKey(item, i) : i;
    if (i > 0 && separatorBuilder) rows.push(<Fragment key={`s-${key}`}>{separatorBuilder(i - 1)}</Fragment>);
    rows.push(<Fragment key={`r-${key}`}>{itemBuilder(item, i)}</Fragment>);
  });
  return (
    <RefreshWidget
      controller={model.refreshController}
      onRefresh={onRefresh ?? (() => model.refresh())}
      onLoading={onLoading ?? (() => model.loadMore())}
    >
      {rows}
    </RefreshWidget>
  );
}
