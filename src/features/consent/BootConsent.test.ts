/*
 * Checks the consent card that the page shows before the app has started, and its handover to the
 * app's own card. Each test has loadPage build the page in the DOM for a given path and stored
 * values, then looks at whether the card stayed, or uses it and passes what takeBootConsent
 * returns to replayBootConsent on a second card. Storage, address and body are shared by the
 * tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootConsentMarkup } from './bootConsentMarkup';
import { BOOT_CONSENT_ID, bootConsentScript } from './bootConsentScript';
import { bootConsentShown, replayBootConsent, takeBootConsent } from './BootConsent';
import { CONSENT_HINT_KEY, FIRST_ENTRY_KEY, WEB_PREFERENCES_PREFIX } from './consentHint';

const FLAG = WEB_PREFERENCES_PREFIX + FIRST_ENTRY_KEY;
const copy = () => document.querySelector<HTMLElement>(`[data-dialog-id="${BOOT_CONSENT_ID}"]`);

/** index.html as built: the copy, then its script, run as the page would. */
function loadPage(path: string, stored: Record<string, string>): void {
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  history.replaceState(null, '', path);
  document.body.innerHTML = bootConsentMarkup();
  // The script comes as source text, so it is compiled and called here. It has to run last, once
  // the storage, address and markup it works on are in place.
  new Function(bootConsentScript())();
}

/**
 * Document order matters, since tests pick controls by position: 0 and 1 are the two links, 2 is
 * 同意 and 3 is 不同意.
 */
const controls = (root: Element) => Array.from(root.querySelectorAll<HTMLElement>('button, [role="link"]'));

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
  history.replaceState(null, '', '/');
});

describe("index.html's consent card", () => {
  it.each([
    { path: '/', stored: {}, shown: true },
    { path: '/', stored: { [FLAG]: 'true' }, shown: true },
    // The splash reads a value that is no bool as absent, and asks.
    { path: '/', stored: { [FLAG]: 'yes' }, shown: true },
    { path: '/', stored: { [FLAG]: 'false' }, shown: false },
    { path: '/', stored: { [CONSENT_HINT_KEY]: '1' }, shown: false },
    { path: '/login', stored: {}, shown: false },
  ])('at $path with $stored: shown $shown', ({ path, stored, shown }) => {
    loadPage(path, stored);
    expect(bootConsentShown()).toBe(shown);
    if (shown) {
      expect(copy()?.hidden).toBe(false);
      expect(document.activeElement?.getAttribute('role')).toBe('dialog');
      expect(document.activeElement?.getAttribute('aria-label')).toBe('温馨提示');
    } else {
      // Removed, not only hidden: its words must not be found on the page.
      expect(copy()).toBeNull();
    }
  });

  it('is the first-run card: its texts, links and buttons in order', () => {
    loadPage('/', {});
    const card = copy()!;
    expect(card.querySelector('.rich-text')?.textContent).toMatch(/^感谢您使用本产品，欢迎您点击查看《用户服务协议》和《隐私政策》，如您同意/);
    expect(controls(card).map((c) => c.textContent)).toEqual(['《用户服务协议》', '《隐私政策》', '同意', '不同意']);
  });

  it.each([
    { what: 'a tap on "不同意"', act: (c: HTMLElement[]) => c[3]!.click(), replayed: '不同意' },
    { what: 'a tap on the text of "同意"', act: (c: HTMLElement[]) => (c[2]!.firstElementChild as HTMLElement).click(), replayed: '同意' },
    {
      what: 'Enter on a link',
      act: (c: HTMLElement[]) => c[1]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
      replayed: '《隐私政策》',
    },
    { what: 'the first of two taps', act: (c: HTMLElement[]) => (c[0]!.click(), c[2]!.click()), replayed: '《用户服务协议》' },
  ])('$what is replayed on the real card, and nothing else', ({ act, replayed }) => {
    loadPage('/', {});
    // The tap on the child element reaches its button only by bubbling. With two taps, on 0 and
    // then 2, only the first is expected back.
    act(controls(copy()!));
    const use = takeBootConsent();
    expect(copy()).toBeNull();

    const real = document.createElement('div');
    real.innerHTML = bootConsentMarkup();
    document.body.append(real);
    const clicked: string[] = [];
    // Listening on every control before the replay means a second or wrong click would show up as
    // an extra or different entry.
    for (const c of controls(real)) c.addEventListener('click', () => clicked.push(c.textContent ?? ''));
    replayBootConsent(real, use!);
    expect(clicked).toEqual([replayed]);
  });

  it('hands focus on to the same control and replays nothing untapped', () => {
    loadPage('/', {});
    controls(copy()!)[2]!.focus();
    const use = takeBootConsent();
    // Button 2 had focus and nothing was clicked, hence focused 2 and tapped null.
    expect(use).toEqual({ tapped: null, focused: 2 });

    const real = document.createElement('div');
    real.innerHTML = bootConsentMarkup();
    // An element takes focus only while it is attached to the document.
    document.body.append(real);
    let clicks = 0;
    // Clicks bubble, so one listener on the container counts those on any control.
    real.addEventListener('click', () => clicks++);
    replayBootConsent(real, use!);
    expect(document.activeElement).toBe(controls(real)[2]);
    expect(clicks).toBe(0);
  });

  it('leaves nothing to take over when it was not shown', () => {
    loadPage('/', { [FLAG]: 'false' });
    expect(takeBootConsent()).toBeNull();
  });
});
