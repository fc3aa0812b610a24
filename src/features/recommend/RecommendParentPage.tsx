import { IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { AppRoutes } from '../../app/AppRoutes';
import { GlobalRouter } from '../../app/GlobalRouter';
import { EventBus } from '../../state/EventBus';
import { EventNames } from '../../state/EventNames';
import { AudioPlayUtils } from '../../utils/AudioPlayUtils';
import { TrackHelper } from '../../utils/TrackHelper';
import { MineListPage } from './MineListPage';
import { RecommendListPage } from './RecommendListPage';
import { RoleListKeys } from './RoleListKeys';
import type { SamplePlayer } from './RoleListPageState';
import { RoleTabPager } from './RoleTabPager';
import './recommend.css';

const TABS = ['我的', '官方'] as const;
/** What the usage event calls each tab. */
const FROM_TYPES = ['我的', '推荐'] as const;

export interface RecommendParentPageProps {
  /** The app's one local player unless a test gives another. */
  player?: () => SamplePlayer;
}

const appPlayer = (): SamplePlayer => AudioPlayUtils.instance;

/** Pins the first marked role of a live list page; resolves whether the pin went through. */
async function pinMarked(key: typeof RoleListKeys.globalKeyMine): Promise<boolean> {
  const page = key.currentState;
  const marked = page?.list.find((r) => r.isSelected === true);
  if (!page || marked?.roleId === undefined) return false;
  return (await page.model.roleToTop(marked.roleId)) !== undefined;
}

/** The role library: own and official roles in two tabs; "确定" pins the marked role to the home strip. */
export function RecommendParentPage({ player = appPlayer }: RecommendParentPageProps) {
  const [index, setIndex] = useState(0);
  // Set once the library is on its way out, so a late tap cannot close the screen beneath.
  const closing = useRef(false);
  // The home strip is told of the first pin only.
  const pinned = useRef(false);

  const select = (i: number) => {
    if (i === index) return;
    setIndex(i);
    TrackHelper.roleListPageFrom(FROM_TYPES[i]);
  };

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    GlobalRouter.navigatorKey.pop();
  };

  const confirm = () => {
    TrackHelper.roleListPageClick('确定');
    // Both lists are asked without waiting; at most one of them holds a mark.
    for (const key of [RoleListKeys.globalKeyMine, RoleListKeys.globalKeyRecommend]) {
      void pinMarked(key).then((ok) => {
        if (!ok || pinned.current) return;
        pinned.current = true;
        close();
        EventBus.instance.send(EventNames.createRoleSuccess);
      });
    }
  };

  return (
    <IonPage id="recommend-parent-page">
      <div className="recommend-parent">
        <div className="recommend-bar">
          <button type="button" className="recommend-bar-cancel" onClick={close}>
            取消
          </button>
          <h1 className="recommend-bar-title">声音角色</h1>
          <button type="button" className="recommend-bar-confirm" onClick={confirm}>
            确定
          </button>
        </div>
        <div className="recommend-tabs" role="tablist">
          {TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={i === index}
              className={`recommend-tab${i === index ? ' is-selected' : ''}`}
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
          page={(i) => (i === 0 ? <MineListPage player={player} /> : <RecommendListPage player={player} />)}
        />
      </div>
    </IonPage>
  );
}

/** The library's route name. */
RecommendParentPage.routeName = AppRoutes.recommendParentPage;
