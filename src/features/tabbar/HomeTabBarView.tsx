import { IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ProviderWidget } from '../../state/ProviderWidget';
import { EventBus } from '../../state/EventBus';
import { EventNames } from '../../state/EventNames';
import { AppLifecycle, type LifecycleState } from '../../platform/lifecycle/AppLifecycle';
import { KeyboardVisibility } from '../../platform/keyboard/KeyboardVisibility';
import { SystemStatusBar } from '../../platform/statusbar/SystemStatusBar';
import { TrackHelper } from '../../utils/TrackHelper';
import { AudioPlayUtils } from '../../utils/AudioPlayUtils';
import { HomeView } from '../home/HomeView';
import { WorksView } from '../works/WorksView';
import { MineView } from '../mine/MineView';
import { HomeMineViewModel } from '../mine/HomeMineViewModel';
import { WorksTabLink } from '../works/WorksTabLink';
import { tabListKeys } from '../../ui/a11y/tabList';
import './HomeTabBarView.css';
import { LogUtils } from '../../core/LogUtils';
import { prefetchPictures } from '../../ui/picture/prefetchPictures';

interface Tab {
  label: string;
  icon: string;
  currentIcon: string;
}

export const TABS: readonly Tab[] = [
  { label: '首页', currentIcon: 'images/home_select_icon.png', icon: 'images/home_unselect_icon.png' },
  // The doubled extension is the picture's real name.
  { label: '作品', currentIcon: 'images/works_select_icon.png.png', icon: 'images/works_unselect_icon.png' },
  { label: '我的', currentIcon: 'images/mine_select_icon.png', icon: 'images/mine_unselect_icon.png' },
];

// The bar's pictures come with this code, ahead of its first frame.
prefetchPictures(TABS.flatMap((t) => [t.icon, t.currentIcon]));

const LIFECYCLE_LINES: Record<LifecycleState, string> = {
  resumed: '应用进入前台======',
  inactive: '应用处于闲置状态，这种状态的应用应该假设他们可能在任何时候暂停 切换到后台会触发======',
  hidden: '应用处于不可见状态 hidden 后台======',
  paused: '应用处于不可见状态 后台======',
  detached: '当前页面即将退出======',
};

function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => KeyboardVisibility.listen(setVisible), []);
  return visible;
}

/**
 * Which pages are made: the current one at once, the others when the browser
 * is next idle after it is on screen (or at once when tapped before that),
 * so the first page a user waits for does not share its start with the rest.
 */
function useMadePages(current: number, count: number): boolean[] {
  const [rest, setRest] = useState(false);
  useEffect(() => {
    if (rest) return;
    const make = () => setRest(true);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(make, { timeout: 1500 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(make, 200);
    return () => clearTimeout(id);
  }, [rest]);
  const [visited, setVisited] = useState(() => new Set([current]));
  if (!visited.has(current)) setVisited(new Set([...visited, current]));
  return Array.from({ length: count }, (_, i) => rest || visited.has(i) || i === current);
}

/** The bar and the pages; the three pages are made once and kept while the shell lives. */
function TabFrame({ current, onTap, keyboardVisible, worksLink }: {
  current: number;
  onTap: (i: number) => void;
  keyboardVisible: boolean;
  worksLink: WorksTabLink;
}) {
  const [pages] = useState(() => [<HomeView key="home" />, <WorksView key="works" link={worksLink} />, <MineView key="mine" />]);
  const made = useMadePages(current, pages.length);
  // The shell does not shrink for the keyboard: it keeps the height it had
  // when the keyboard came, and the keyboard covers its lower part. The
  // Android build does not resize the window either; this holds wherever a
  // web view resizes all the same.
  const shell = useRef<HTMLDivElement>(null);
  const [keptHeight, setKeptHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!keyboardVisible) setKeptHeight(null);
    else setKeptHeight((h) => h ?? shell.current?.getBoundingClientRect().height ?? null);
  }, [keyboardVisible]);
  return (
    <div className="tabbar-shell" ref={shell} style={keptHeight ? { bottom: 'auto', height: `${keptHeight}px` } : undefined}>
      <div className="tabbar-pages">
        {pages.map((page, i) => (
          <div
            key={i}
            className="tabbar-page"
            hidden={i !== current}
            data-tab={i}
            role="tabpanel"
            id={`tabbar-panel-${i}`}
            aria-labelledby={`tabbar-tab-${i}`}
          >
            {made[i] && page}
          </div>
        ))}
      </div>
      <nav
        className={`tabbar-bar${keyboardVisible ? ' is-hidden' : ''}`}
        role="tablist"
        aria-hidden={keyboardVisible}
        onKeyDown={tabListKeys(TABS.length, current, onTap)}
      >
        {TABS.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            className={`tabbar-tab focus-inset${i === current ? ' is-current' : ''}`}
            aria-selected={i === current}
            role="tab"
            id={`tabbar-tab-${i}`}
            aria-controls={`tabbar-panel-${i}`}
            tabIndex={i === current ? 0 : -1}
            onClick={() => onTap(i)}
          >
            <img src={i === current ? tab.currentIcon : tab.icon} alt="" />
            <span>{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

/** The main screen of a signed-in user: 首页, 作品 and 我的 over a bottom bar. */
export function HomeTabBarView() {
  const [current, setCurrent] = useState(0);
  const [model] = useState(() => new HomeMineViewModel());
  const [worksLink] = useState(() => new WorksTabLink());
  const keyboardVisible = useKeyboardVisible();

  useEffect(() => {
    const bus = EventBus.instance;
    bus.on(EventNames.createWorksSuccess, (value) => {
      if (value !== 1) return;
      setCurrent(1);
      worksLink.requestRefresh();
    });
    const stopLifecycle = AppLifecycle.listen((state) => LogUtils.print(LIFECYCLE_LINES[state]));
    void SystemStatusBar.setTransparentDark();
    return () => {
      stopLifecycle();
      // Removes every subscription to the event, as the shell's closing asks.
      bus.off(EventNames.createWorksSuccess);
      // The shell goes only when its user's session ends (sign-out, cancellation,
      // a refused login): what it was playing is theirs, not the next user's.
      void AudioPlayUtils.instance.stopPlayer();
    };
  }, [worksLink]);

  const onTap = (i: number) => {
    setCurrent(i);
    TrackHelper.homeTabClick(TABS[i].label);
    if (i === 1) worksLink.reload();
  };

  return (
    <IonPage id="home-tab-bar-view">
      {/* A plain frame: the pages scroll themselves, and Ionic's scroll
          container would add a component to set up and wait for at sign-in. */}
      <div className="tabbar-content">
        <ProviderWidget
          model={model}
          builder={() => <TabFrame current={current} onTap={onTap} keyboardVisible={keyboardVisible} worksLink={worksLink} />}
        />
      </div>
    </IonPage>
  );
}
