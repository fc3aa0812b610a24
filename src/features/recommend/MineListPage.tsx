import { RoleListKeys, type RoleListPageKey } from './RoleListKeys';
import { RoleListPage } from './RoleListPage';
import type { SamplePlayer } from './RoleListPageState';

export interface ListPageProps {
  pageKey?: RoleListPageKey;
  player: () => SamplePlayer;
  /** A delete may have removed roles. */
  onDeleted?: () => void;
}

/** The user's own roles: play, add and delete; a tap on the row plays too. */
export function MineListPage({ pageKey = RoleListKeys.globalKeyMine, player, onDeleted }: ListPageProps) {
  return <RoleListPage type="mine" pageKey={pageKey} player={player} onDeleted={onDeleted} />;
}
