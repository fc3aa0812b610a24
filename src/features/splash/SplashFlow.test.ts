/*
 * Checks the splash flow from consent through the ad to the chosen route, mostly against recorded
 * fakes. The harness logs dependency calls in one array and routes in another; a test starts the
 * flow, lets pending promises finish, may emit ad events, and then compares the logs. Timeout
 * tests swap in fake timers before the flow starts. The last group leaves the harness and runs the
 * default dependencies on an in-memory store, `localStorage` and the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '../../core/LogUtils';
import type { AdEvent } from '../../platform/ads/TencentAd';
import { Stores } from '../../platform/kv/Stores';
import { MemoryKeyValueStore } from '../../test/fakes/MemoryKeyValueStore';
import { CONSENT_HINT_KEY } from '../consent/consentHint';
import { defaultSplashDeps, FIRST_ENTRY_KEY, SplashFlow, type ConsentAnswer, type SplashDeps } from './SplashFlow';

/**
 * Ad events must carry this id to count as the splash ad's; tests send a different id to show that
 * others are ignored.
 */
const PLACEMENT = '1000000000000001';

/**
 * Routes are kept apart from `calls`, so an exact match on `calls` says nothing about routing;
 * tests check both.
 */
interface Harness {
  flow: SplashFlow;
  deps: SplashDeps;
  calls: string[];
  emit(event: AdEvent): void;
  routes: string[];
}

function harness(opts: {
  consent?: boolean | null;
  answers?: ConsentAnswer[];
  token?: string;
  initAd?: () => Promise<boolean>;
} = {}): Harness {
  const calls: string[] = [];
  const routes: string[] = [];
  let listener: ((e: AdEvent) => void) | null = null;
  // Both dialogs draw from this one queue in the order they open: with `['second', 'agree']` the
  // first dialog is refused and the exit dialog accepted. An empty queue answers 'agree'. The copy
  // keeps `shift` from emptying the caller's array.
  const answers = [...(opts.answers ?? [])];
  const deps: SplashDeps = {
    // `??` lets a `false` through, which is the flag of a user who has already agreed; a missing
    // option reads as an absent flag.
    readConsent: async () => opts.consent ?? null,
    saveConsent: async () => calls.push('saveConsent'),
    showProtocolOneDialog: async () => {
      calls.push('protocolOne');
      return answers.shift() ?? 'agree';
    },
    showExitProtocolDialog: async () => {
      calls.push('exitProtocol');
      return answers.shift() ?? 'agree';
    },
    initAdSdk: opts.initAd ?? (async () => {
      calls.push('initAd');
      return true;
    }),
    showSplashAd: async () => calls.push('showAd'),
    listenAdEvents: (l) => {
      calls.push('listen');
      listener = l;
      return () => {
        calls.push('unlisten');
        listener = null;
      };
    },
    initAnalytics: async () => void calls.push('analytics'),
    getToken: async () => opts.token ?? '',
    getUserInfo: async () => calls.push('getUserInfo'),
    replaceWith: (r) => routes.push(r),
    quit: async () => void calls.push('quit'),
    adShowTimeoutMs: 8000,
    splashPlacementId: PLACEMENT,
  };
  const flow = new SplashFlow(deps);
  // Looks the listener up at each emit, so events sent before `listen` or after `unlisten` go
  // nowhere.
  return { flow, deps, calls, routes, emit: (e) => listener?.(e) };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets work that `countDown`
 * does not wait for finish. Under fake timers it would hang, so those tests advance the clock by 0
 * instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => LogUtils.configure({ enabled: false }));
afterEach(() => {
  // Without this, a test with fake timers would leave the next `settle` waiting forever.
  vi.useRealTimers();
  LogUtils.configure({});
});

describe('first start: consent', () => {
  it.each([
    ['absent', null],
    ['true', true],
  ])('with the flag %s asks for consent; "同意" stores it and routes, with no ad or analytics', async (_n, consent) => {
    const h = harness({ consent, answers: ['agree'] });
    await h.flow.countDown();
    await settle();
    // The exact list also proves that nothing listened for ads, started the SDK or began
    // analytics.
    expect(h.calls).toEqual(['protocolOne', 'saveConsent']);
    expect(h.routes).toEqual(['loginView']);
  });

  it('"不同意" then "同意" stores consent, starts analytics and routes, with no ad', async () => {
    const h = harness({ answers: ['second', 'agree'], token: 't' });
    await h.flow.countDown();
    await settle();
    // Unlike a direct "同意", agreeing in the exit dialog is expected to start analytics. The user
    // info is read because this case has a token.
    expect(h.calls).toEqual(['protocolOne', 'exitProtocol', 'saveConsent', 'analytics', 'getUserInfo']);
    expect(h.routes).toEqual(['homeView']);
  });

  it('"不同意" twice ends the app without routing or storing', async () => {
    const h = harness({ answers: ['second', 'second'] });
    await h.flow.countDown();
    expect(h.calls).toEqual(['protocolOne', 'exitProtocol', 'quit']);
    expect(h.routes).toEqual([]);
  });
});

describe('later starts: the splash ad', () => {
  it('listens before the SDK starts, then requests the ad, and starts analytics alongside', async () => {
    const h = harness({ consent: false });
    await h.flow.countDown();
    await settle();
    // `indexOf` gives -1 for a missing call, which would pass this check too; the next expectation
    // makes sure 'listen' is there. That one ignores order, as analytics runs alongside the ad.
    expect(h.calls.indexOf('listen')).toBeLessThan(h.calls.indexOf('initAd'));
    expect(h.calls).toEqual(expect.arrayContaining(['listen', 'initAd', 'showAd', 'analytics']));
    expect(h.calls).not.toContain('protocolOne');
    expect(h.routes).toEqual([]);
  });

  it.each(['onAdClosed', 'onAdSkip', 'onAdComplete', 'onAdError'])('"%s" of the splash placement routes', async (action) => {
    const h = harness({ consent: false, token: 'tok' });
    await h.flow.countDown();
    await settle();
    h.emit({ adId: PLACEMENT, action });
    await settle();
    expect(h.routes).toEqual(['homeView']);
  });

  it.each([
    ['another placement', { adId: '9999999999999999', action: 'onAdSkip' }],
    ['a click', { adId: PLACEMENT, action: 'onAdClicked' }],
    ['the show', { adId: PLACEMENT, action: 'onAdShow' }],
  ])('%s leaves the splash as it is', async (_n, event) => {
    const h = harness({ consent: false });
    await h.flow.countDown();
    await settle();
    h.emit(event);
    await settle();
    expect(h.routes).toEqual([]);
  });

  it('routes once per showing, however many routing events arrive', async () => {
    const h = harness({ consent: false });
    await h.flow.countDown();
    await settle();
    // Two events arrive back to back, before the first routing has had time to finish, and a third
    // comes after it; neither timing may add a route.
    h.emit({ adId: PLACEMENT, action: 'onAdSkip' });
    h.emit({ adId: PLACEMENT, action: 'onAdClosed' });
    await settle();
    h.emit({ adId: PLACEMENT, action: 'onAdComplete' });
    await settle();
    expect(h.routes).toEqual(['loginView']);
  });

  it('an SDK start the platform refused still requests the ad and waits for its events', async () => {
    // A `false` result is not treated like a thrown error: the flow goes on to the ad, whereas the
    // next test's exception skips it.
    const h = harness({ consent: false, initAd: async () => false });
    await h.flow.countDown();
    await settle();
    expect(h.calls).toContain('showAd');
    expect(h.routes).toEqual([]);
  });

  it('any other failure of the SDK start routes at once, without an ad', async () => {
    const h = harness({
      consent: false,
      initAd: async () => {
        throw new TypeError('boom');
      },
    });
    await h.flow.countDown();
    await settle();
    expect(h.calls).not.toContain('showAd');
    expect(h.routes).toEqual(['loginView']);
  });

  it('routes after 8 s when no event of the placement arrives, and not before', async () => {
    // The clock must be faked before `countDown`, or the fallback would be set on the real one.
    vi.useFakeTimers();
    const h = harness({ consent: false });
    await h.flow.countDown();
    await vi.advanceTimersByTimeAsync(0);
    // An event of another placement must not stop the fallback. The steps 7999 + 1 then land
    // exactly on the 8000 ms limit.
    h.emit({ adId: '9999999999999999', action: 'onAdShow' });
    await vi.advanceTimersByTimeAsync(7999);
    expect(h.routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.routes).toEqual(['loginView']);
  });

  it('an event of the placement stops the 8 s fallback: the ad decides', async () => {
    vi.useFakeTimers();
    const h = harness({ consent: false });
    await h.flow.countDown();
    await vi.advanceTimersByTimeAsync(0);
    h.emit({ adId: PLACEMENT, action: 'onAdShow' });
    // Well past 8000 ms, so a fallback that was merely restarted by the show event would have
    // routed by now.
    await vi.advanceTimersByTimeAsync(20000);
    expect(h.routes).toEqual([]);
    h.emit({ adId: PLACEMENT, action: 'onAdComplete' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.routes).toEqual(['loginView']);
  });

  it('a disposed splash neither routes nor listens any more', async () => {
    vi.useFakeTimers();
    const h = harness({ consent: false });
    await h.flow.countDown();
    await vi.advanceTimersByTimeAsync(0);
    h.flow.dispose();
    expect(h.calls).toContain('unlisten');
    // Goes beyond the 8000 ms limit to prove that `dispose` also ended the fallback.
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.routes).toEqual([]);
  });
});

describe('goToNexPage', () => {
  it.each([
    ['', 'loginView', false],
    ['tok', 'homeView', true],
  ])('with the token %j goes to %s', async (token, route, readsUser) => {
    const h = harness({ token });
    await h.flow.goToNexPage();
    expect(h.routes).toEqual([route]);
    expect(h.calls.includes('getUserInfo')).toBe(readsUser);
  });
});

describe("the consent hint index.html reads", () => {
  const HINT = CONSENT_HINT_KEY;
  beforeEach(() => {
    // The store is shared by the whole process, so it is swapped for each test and restored
    // afterwards.
    Stores.swap(new MemoryKeyValueStore());
    localStorage.clear();
  });
  afterEach(() => {
    Stores.restore();
    localStorage.clear();
    document.body.innerHTML = '';
  });

  it.each([
    { stored: false, hint: '1', copyLeft: false },
    { stored: null, hint: null, copyLeft: true },
    { stored: true, hint: null, copyLeft: true },
  ])('a stored flag of $stored leaves the hint at $hint', async ({ stored, hint, copyLeft }) => {
    // The `null` case writes nothing, so the key is really absent. The hint then starts with the
    // opposite of what is expected, 'stale' where '1' should follow and '1' where it should
    // vanish, so an untouched hint fails the test.
    if (stored !== null) await Stores.kv().setBool(FIRST_ENTRY_KEY, stored);
    // A hint that was wrong either way gets corrected.
    localStorage.setItem(HINT, stored === false ? 'stale' : '1');
    document.body.innerHTML = '<div data-dialog-id="boot-consent"></div>';
    const deps = defaultSplashDeps({ showProtocolOneDialog: async () => 'agree', showExitProtocolDialog: async () => 'agree' });
    // Reading the flag is also what corrects the hint and, for `false`, removes the card, so this
    // must run before the two checks below.
    expect(await deps.readConsent()).toBe(stored);
    expect(localStorage.getItem(HINT)).toBe(hint);
    // A card index.html painted though consent was given goes at once.
    expect(document.querySelector('[data-dialog-id="boot-consent"]') !== null).toBe(copyLeft);
  });

  it('is set once consent has been stored, and not when the store refused it', async () => {
    // Built before the stores are swapped: the same object must find the current store at each
    // save, or the refusal and the later success would both go unseen.
    const deps = defaultSplashDeps({ showProtocolOneDialog: async () => 'agree', showExitProtocolDialog: async () => 'agree' });
    const refusing = new MemoryKeyValueStore();
    // The refusal is a resolved `false`, not an exception, so `saveConsent` has to look at the
    // result before setting the hint.
    refusing.setBool = async () => false;
    Stores.swap(refusing);
    await deps.saveConsent();
    expect(localStorage.getItem(HINT)).toBeNull();
    Stores.swap(new MemoryKeyValueStore());
    await deps.saveConsent();
    expect(localStorage.getItem(HINT)).toBe('1');
  });
});
