import { IonPage, useIonViewWillLeave } from '@ionic/react';
import { useRef, useState } from 'react';
import { AppRoutes } from '../../services/AppRoutes';
import { usePagePop } from '../../services/usePagePop';
import { EventBus } from '../../state/EventBus';
import { EventNames } from '../../state/EventNames';
import { AudioPlayUtils } from '../../utils/AudioPlayUtils';
import { TrackHelper } from '../../utils/TrackHelper';
import { MineListPage } from './MineListPage';
import { RecommendListPage } from './RecommendListPage';
import { RoleListKeys, type RoleListPageHandle } from './RoleListKeys';
import type { SamplePlayer } from './RoleListPageState';
import { RoleTabPager } from './RoleTabPager';
import { tabListKeys } from '../../ui/a11y/tabList';
import './recommend.css';

const TABS = ['我的', '官方'] as const;
/** What the usage event calls each tab. */
const FROM_TYPES = ['我的', '推荐'] as const;

export interface RecommendParentPageProps {
  /** The app's one local player unless a test gives another. */
  player?: () => SamplePlayer;
}

const appPlayer = (): SamplePlayer => AudioPlayUtils.instance;

/** The first marked role of the live list pages, with the page that holds it; marks are exclusive across the two. */
function markedRole(): { page: RoleListPageHandle; roleId: number } | null {
  for (const key of [RoleListKeys.globalKeyMine, RoleListKeys.globalKeyRecommend]) {
    const page = key.currentState;
    const roleId = page?.list.find((r) => r.isSelected === true)?.roleId;
    if (page && roleId !== undefined) return { page, roleId };
  }
  return null;
}

/** The role library: own and official roles in two tabs; "确定" pins the marked role to the home strip. */
export function RecommendParentPage({ player = appPlayer }: RecommendParentPageProps) {
  const [index, setIndex] = useState(0);
  // One pin per opening: the home strip is told once, whatever a second tap does.
  const pinned = useRef(false);
  // Roles deleted here may be on the home strip: it reloads when the library
  // closes, however it closes ("确定" reloads it already).
  const deleted = useRef(false);
  useIonViewWillLeave(() => {
    if (!deleted.current || pinned.current) return;
    deleted.current = false;
    EventBus.instance.send(EventNames.createRoleSuccess);
  });

  const select = (i: number) => {
    if (i === index) return;
    setIndex(i);
    TrackHelper.roleListPageFrom(FROM_TYPES[i]);
  };

  const close = usePagePop();

  const confirm = async () => {
    TrackHelper.roleListPageClick('确定');
    const marked = markedRole();
    // A refused pin leaves the library open with its mark.
    if (!marked || (await marked.page.model.roleToTop(marked.roleId)) === undefined || pinned.current) return;
    pinned.current = true;
    close();
    EventBus.instance.send(EventNames.createRoleSuccess);
  };

  return (
    <IonPage id="recommend-parent-page">
      {/* The whole library is the screen's main part: nothing on it is outside a landmark. */}
      <main className="recommend-parent" aria-label="声音角色">
        <div className="recommend-bar">
          <button type="button" className="recommend-bar-cancel focus-inset" onClick={() => close()}>
            取消
          </button>
          <h1 className="recommend-bar-title">声音角色</h1>
          <button type="button" className="recommend-bar-confirm focus-inset" onClick={() => void confirm()}>
            确定
          </button>
        </div>
        <div className="recommend-tabs" role="tablist" onKeyDown={tabListKeys(TABS.length, index, select)}>
          {TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={i === index}
              tabIndex={i === index ? 0 : -1}
              className={`recommend-tab focus-inset${i === index ? ' is-selected' : ''}`}
              onClick={() => select(i)}
            >
              <span className="recommend-tab-label">{label}</span>
            </button>
          ))}
        </div>
        <RoleTabPager
          index={index}
          count={TABS.length}
          onSwipeTo={select}
          page={(i) => (i === 0 ? <MineListPage player={player} onDeleted={() => (deleted.current = true)} /> : <RecommendListPage player={player} />)}
        />
      </main>
    </IonPage>
  );
}

/** The library's route name. */
RecommendParentPage.routeName = AppRoutes.recommendParentPage;
