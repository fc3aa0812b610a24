import { RoleListKeys } from './RoleListKeys';
import { RoleListPage } from './RoleListPage';
import type { ListPageProps } from './MineListPage';

/** The official roles: play and add; only the row's own controls react. */
export function RecommendListPage({ pageKey = RoleListKeys.globalKeyRecommend, player }: ListPageProps) {
  return <RoleListPage type="recommend" pageKey={pageKey} player={player} />;
}
