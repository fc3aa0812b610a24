/*
 * Checks the tab shell by rendering it whole and driving it from outside: taps on the bar, events
 * sent on the bus, and keyboard or lifecycle changes. HomeView and WorksView are replaced with
 * small stubs, while storage, keyboard and lifecycle get fakes before each test. The fake
 * platforms hand their listeners to two shared variables, through which a test plays the system's
 * part. Results are read from the DOM, or from spies where an effect leaves no trace there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardVisibility, type KeyboardListener } from '../../platform/keyboard/KeyboardVisibility';
import { AppLifecycle, type LifecycleListener } from '../../platform/lifecycle/AppLifecycle';
import { MemoryKeyValueStore } from '../../test/fakes/MemoryKeyValueStore';
import { Stores } from '../../platform/kv/Stores';
import { EventBus } from '../../state/EventBus';
import { EventNames } from '../../state/EventNames';
import { TrackHelper } from '../../utils/TrackHelper';
import { HomeTabBarView } from './HomeTabBarView';
import { WorksTabLink } from '../works/WorksTabLink';

// The shell on its own: its three pages are stand-ins that hold some state.
vi.mock('../home/HomeView', async () => {
  // vi.mock is hoisted above the imports, so the factory fetches React itself instead of relying
  // on a top-level binding.
  const { useState } = await import('react');
  return {
    HomeView: () => {
      // The text lives in component state alone, so a remount would empty it; the tab-switch test
      // depends on that.
      const [text, setText] = useState('');
      return <textarea aria-label="输入文本" value={text} onChange={(e) => setText(e.target.value)} />;
    },
  };
});
// The stub ignores its link, so calls on WorksTabLink show up only through prototype spies.
vi.mock('../works/WorksView', () => ({ WorksView: () => <div>works</div> }));

/**
 * Holds the shell's listener while it is subscribed; null means nobody is listening.
 */
let keyboard: KeyboardListener | null;
let lifecycle: LifecycleListener | null;

beforeEach(() => {
  keyboard = null;
  lifecycle = null;
  Stores.swap(new MemoryKeyValueStore());
  // The comma expression stores the listener and then returns the unsubscribe function, which the
  // shell's effect runs as its cleanup.
  KeyboardVisibility.swap({ listen: (l) => ((keyboard = l), () => (keyboard = null)) });
  AppLifecycle.swap({ listen: (l) => ((lifecycle = l), () => (lifecycle = null)) });
});

afterEach(() => {
  // Takes the spies off the shared prototypes and console, so call counts do not carry over into
  // the next test.
  vi.restoreAllMocks();
  Stores.restore();
});

function shell() {
  return render(
    <IonApp>
      <HomeTabBarView />
    </IonApp>,
  );
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
const icon = (label: string) => tab(label).querySelector('img')?.getAttribute('src');
/**
 * Pages stay in the DOM when not current, so the shown one is found by its missing hidden
 * attribute. The index comes back as a string, "0" for the first tab.
 */
const shownPage = () => document.querySelector('.tabbar-page:not([hidden])')?.getAttribute('data-tab');

describe('HomeTabBarView', () => {
  it('opens on 首页 with its current icon; the others show their plain icons', () => {
    shell();
    expect(tab('首页').getAttribute('aria-selected')).toBe('true');
    expect(icon('首页')).toBe('images/home_select_icon.png');
    expect(icon('作品')).toBe('images/works_unselect_icon.png');
    expect(icon('我的')).toBe('images/mine_unselect_icon.png');
    expect(shownPage()).toBe('0');
  });

  it('sends bottom_tab_click on every tap, reloads the works only for 作品, even when already shown', () => {
    const track = vi.spyOn(TrackHelper, 'homeTabClick').mockImplementation(() => {});
    // Without a mock implementation the spy still runs the real reload.
    const reload = vi.spyOn(WorksTabLink.prototype, 'reload');
    shell();
    fireEvent.click(tab('作品'));
    fireEvent.click(tab('作品'));
    fireEvent.click(tab('我的'));
    fireEvent.click(tab('首页'));
    expect(track.mock.calls.map((c) => c[0])).toEqual(['作品', '作品', '我的', '首页']);
    // Four taps, two of them on index 1: the tap handler does not compare with the current tab, so
    // the second tap on 作品 reloads again.
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('shows the works tab with the doubled-extension icon when current', () => {
    vi.spyOn(TrackHelper, 'homeTabClick').mockImplementation(() => {});
    shell();
    fireEvent.click(tab('作品'));
    expect(icon('作品')).toBe('images/works_select_icon.png.png');
    expect(shownPage()).toBe('1');
  });

  // Switching only flips the hidden attribute on the page's wrapper. Were the page unmounted
  // instead, the text area would come back empty.
  it('keeps the home page\'s typed text across tab switches', () => {
    vi.spyOn(TrackHelper, 'homeTabClick').mockImplementation(() => {});
    shell();
    fireEvent.change(screen.getByLabelText('输入文本'), { target: { value: '你好世界' } });
    fireEvent.click(tab('我的'));
    fireEvent.click(tab('首页'));
    expect((screen.getByLabelText('输入文本') as HTMLTextAreaElement).value).toBe('你好世界');
  });

  // The shell compares strictly with 1, so 2 and a missing value both return before the tab or the
  // link is touched.
  it.each([
    [1, true],
    [2, false],
    [undefined, false],
  ])('"create_works_success" with %s switches to 作品 and refreshes: %s', (value, switches) => {
    const track = vi.spyOn(TrackHelper, 'homeTabClick').mockImplementation(() => {});
    const refresh = vi.spyOn(WorksTabLink.prototype, 'requestRefresh');
    shell();
    // The bus calls the shell outside any React event, so act is needed to have the new tab
    // rendered before the checks.
    act(() => EventBus.instance.send(EventNames.createWorksSuccess, value));
    expect(shownPage()).toBe(switches ? '1' : '0');
    expect(refresh).toHaveBeenCalledTimes(switches ? 1 : 0);
    // The event sets the tab directly instead of going through the tap handler, so no click is
    // reported.
    expect(track).not.toHaveBeenCalled();
  });

  // The bar stays mounted and only gains a class, which is why one element can be checked
  // throughout.
  it('hides the bar while the keyboard is open', () => {
    shell();
    const bar = document.querySelector('.tabbar-bar')!;
    expect(bar.classList.contains('is-hidden')).toBe(false);
    act(() => keyboard?.(true));
    expect(bar.classList.contains('is-hidden')).toBe(true);
    act(() => keyboard?.(false));
    expect(bar.classList.contains('is-hidden')).toBe(false);
  });

  it('prints the lifecycle lines, and lets go of the event and the lifecycle when closed', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const view = shell();
    act(() => lifecycle?.('paused'));
    act(() => lifecycle?.('resumed'));
    // Comparing the whole call list also proves that mounting and the tab setup log nothing of
    // their own.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['应用处于不可见状态 后台======', '应用进入前台======']);
    const other = vi.fn();
    // A second subscriber, unrelated to the shell, shows how far the unsubscribing goes: closing
    // the shell drops all listeners of this event, not just its own.
    EventBus.instance.on(EventNames.createWorksSuccess, other);
    view.unmount();
    expect(lifecycle).toBeNull();
    EventBus.instance.send(EventNames.createWorksSuccess, 1);
    expect(other).not.toHaveBeenCalled();
  });
});
