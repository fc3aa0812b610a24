/*
 * Drives the splash flow through the real consent dialogs, with a substitute key-value store and a
 * router that only writes down what it is asked. Each test starts the flow before a page exists,
 * then takes it over as a mounting page would. The started flow sits in module state, so whatever
 * a test leaves there must be cleared before the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithOverlays } from '../../test/renderWithOverlays';
import { DialogStore } from '../../ui/dialog/DialogStore';
import { GlobalRouter, type RouterHandle } from '../../services/GlobalRouter';
import { Stores } from '../../platform/kv/Stores';
import { MemoryKeyValueStore } from '../../test/fakes/MemoryKeyValueStore';
import { FIRST_ENTRY_KEY } from './SplashFlow';
import { startSplash, takeStartedSplash } from './SplashStart';

let store: MemoryKeyValueStore;
let navigations: string[];

function router(): RouterHandle {
  return {
    push: (path: string, direction?: string, action?: string) => void navigations.push(`push ${path} ${direction} ${action}`),
    goBack: () => void navigations.push('back'),
    navigateRoot: (path: string) => void navigations.push(`root ${path}`),
    canGoBack: () => false,
    routeInfo: { pathname: '/' } as RouterHandle['routeInfo'],
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the flow's chained awaits
 * can advance, and act applies the React updates they cause.
 */
const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  store = new MemoryKeyValueStore();
  Stores.swap(store);
  navigations = [];
  GlobalRouter.navigatorKey.bind(router());
});

afterEach(() => {
  // Yields a flow only if the test stopped before taking it; otherwise this is null and nothing is
  // disposed.
  takeStartedSplash(() => null)?.dispose();
  act(() => DialogStore.reset());
  GlobalRouter.navigatorKey.bind(null);
  Stores.restore();
});

describe('the splash started with the process', () => {
  it('asks for consent before its page exists and replaces itself only once its page has mounted', async () => {
    renderWithOverlays();
    startSplash();
    await tick();
    expect(screen.getByText('温馨提示')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await tick();
    // The stored flag is inverted: false means consent was given, while null or true brings the
    // dialog up again.
    expect(await store.getBool(FIRST_ENTRY_KEY)).toBe(false);
    // The router would be asked to replace a page it has not shown yet.
    expect(navigations).toEqual([]);

    // Taking the flow resolves the promise its route replacement waits on; the navigation itself
    // follows in a later callback, hence the tick.
    const flow = takeStartedSplash(() => null);
    expect(flow).not.toBeNull();
    await tick();
    // Each opening of the login screen has a path of its own.
    expect(navigations).toEqual([expect.stringMatching(/^push \/login\/\d+ root replace$/)]);
    flow?.dispose();
  });

  it('opens its later dialogs over the splash page it was handed to', async () => {
    renderWithOverlays();
    startSplash();
    await tick();
    const splash = document.createElement('div');
    splash.className = 'ion-page';
    document.body.appendChild(splash);
    const flow = takeStartedSplash(() => splash);
    // Another page, still on top while it leaves, must not take the dialog.
    const leaving = document.createElement('div');
    leaving.className = 'ion-page';
    document.body.appendChild(leaving);
    // Declining opens the exit dialog, which looks up its page only now and so gets the splash
    // element.
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    await tick();
    expect(screen.getByRole('button', { name: '退出' })).toBeTruthy();
    leaving.remove();
    await tick();
    expect(screen.getByRole('button', { name: '退出' })).toBeTruthy();
    splash.remove();
    flow?.dispose();
  });
});
