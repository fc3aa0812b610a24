/*
 * Drives the app in a browser by keyboard and checks where focus lands, how its ring looks and
 * whether the ring or the focused control is cut off. The helpers at the top run code inside the
 * page and hand back plain values (a ring's style, a list of boxes, a short description), which
 * the tests compare before and after a key press. Tests open the app signed in with seeded works
 * and roles, or go through the login or consent screen by hand. Animations are waited out before
 * boxes or rings are measured, since a sheet still sliding in would give positions that do not
 * last.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openShell } from './support/seed';
import { animationsDone } from './support/overlays';

/**
 * Drops matches that are in the DOM but not visible, so counts and single-element actions apply to
 * what the user can see.
 */
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

/** The ring the keyboard focus draws on `field` or on the box it sits in (the nearest ancestor with one). */
const ringOf = (field: Locator) =>
  field.evaluate((el) => {
    // Starts at the field itself and climbs, so a ring drawn by a wrapper counts as the field's
    // own. The climb stops before the body, and the nearest element with an outline or a shadow
    // wins.
    for (let n: Element | null = el; n && n !== document.body; n = n.parentElement) {
      const s = getComputedStyle(n);
      // Style and width are both checked, because an outline of zero width draws nothing even when
      // its style is set.
      if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) return { style: s.outlineStyle, width: s.outlineWidth, color: s.outlineColor };
      // A shadow comes back in another shape than an outline, so a field that marks focus with a
      // shadow cannot equal the expected ring. It also ends the climb: a shadow nearer the field
      // is reported before an outline further out.
      if (s.boxShadow !== 'none') return { boxShadow: s.boxShadow };
    }
    // No ring at all, which is what the tests expect before the field has focus.
    return null;
  });

/**
 * The boxes of the field, of the box it sits in and of everything else in that
 * box, to see that focus moved nothing. (Focus on a text field hides the tab
 * bar, as a phone's keyboard covers it, so the screen around it may grow.)
 */
const boxesAround = (field: Locator) =>
  field.evaluate((el) => {
    // The marked wrapper is preferred; without one the parent serves as the box, and a field with
    // no parent element is its own.
    const holder = el.closest('.focus-field') ?? el.parentElement ?? el;
    // Measured together with the rest in one call, so no scroll can come between the holder's
    // position and those of its contents.
    const at = holder.getBoundingClientRect();
    // Relative to the box, which focus may scroll into view; to a hundredth of a pixel, below which a scroll only rounds.
    const px = (v: number) => v.toFixed(2);
    // The holder heads the list at 0.00,0.00 and shows growth through its width and height. A
    // child at x 30 in a holder at x 10 reads 20.00, and still does after both have scrolled by
    // the same amount.
    return [holder, ...Array.from(holder.querySelectorAll('*'))].map((n) => {
      const r = n.getBoundingClientRect();
      // One string per element makes a failed comparison name the tag that moved and by how much.
      return `${n.tagName} ${px(r.x - at.x)},${px(r.y - at.y)},${px(r.width)},${px(r.height)}`;
    });
  });

/** What holds keyboard focus, as a short description (the body when nothing does). */
const focusedOn = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body, or null in rare cases; both count as lost
    // focus and read 'body'.
    const a = document.activeElement;
    if (!a || a === document.body) return 'body';
    // The label is preferred to the text, and text is trimmed and cut to 20 characters to keep
    // failure messages short.
    return `${a.tagName} ${a.getAttribute('aria-label') ?? (a.textContent ?? '').trim().slice(0, 20)}`;
  });

/** Whether keyboard focus is inside `target` (or on it), and shown. */
const focusIn = (target: Locator) =>
  target.evaluate((el) => {
    const a = document.activeElement;
    // An element that is not rendered, for example under display: none, has no client rects, so
    // focus left on a hidden control does not count.
    return !!a && a !== document.body && el.contains(a) && (a as HTMLElement).getClientRects().length > 0;
  });

/**
 * Presses Tab until the target holds focus. The check comes before each press, so a target that
 * already has focus is left alone. Focus only moves forward here, which is why callers name
 * controls in Tab order.
 */
async function tabTo(page: Page, target: Locator, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // Ends a search that would otherwise go round the page for good, with the target's locator in
  // the message.
  throw new Error(`Tab never reached ${String(target)}`);
}

test.describe('keyboard focus', () => {
  test('text fields and the consent box show the same ring as other controls, and focus moves nothing', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    // Written the way getComputedStyle reports it, with the colour as rgb(), because the
    // comparison is on exact strings.
    const ring = { style: 'solid', width: '2px', color: 'rgb(33, 150, 243)' };
    // Takes the way of reaching the field as a callback, so the same before-and-after check serves
    // Tab and direct focus alike. The order matters: settle, measure, focus, then measure again.
    const expectRingOnFocus = async (field: Locator, name: string, reach: () => Promise<void>) => {
      await expect(field).toBeVisible();
      await animationsDone(page);
      const before = await boxesAround(field);
      // Without this a field that carries an outline all the time would pass the check after
      // focus.
      expect(await ringOf(field), `${name} before focus`).toBeNull();
      await reach();
      await expect(field).toBeFocused();
      expect(await ringOf(field), name).toEqual(ring);
      // Compares positions relative to the holder, so a border or padding added on focus fails
      // here while a scroll does not.
      expect(await boxesAround(field), `${name}: boxes after focus`).toEqual(before);
      await page.screenshot({ path: test.info().outputPath(`${name}-focused.png`) });
    };

    // The home text, reached by Tab from the control before it.
    const text = shown(page, '.home-view').getByRole('textbox', { name: '合成内容' });
    // Serves as the starting point: one Tab from this button has to land in the home text.
    const create = page.getByRole('button', { name: '创建声音角色' });
    await expectRingOnFocus(text, 'home-text', async () => {
      await create.focus();
      await page.keyboard.press('Tab');
    });
    // Focus goes back to the button so that the Enter below opens the sheet from the keyboard.
    await create.focus();

    // The role name in the clone-voice sheet.
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '克隆声音' });
    const roleName = sheet.getByRole('textbox', { name: '角色名称', exact: true });
    await expectRingOnFocus(roleName, 'role-name', async () => {
      await roleName.focus();
    });
    // Its consent box, reached by Tab: a box to tick, not a text field.
    const consent = sheet.getByRole('checkbox');
    await expectRingOnFocus(consent, 'voice-consent', async () => {
      // Starts from the role name, which the step before left focused, so the controls between the
      // two are passed on the way.
      await tabTo(page, consent);
    });
    // The sheet has to be out of the DOM before the tabs behind it are used.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // The complaint form.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await shown(page, '#my-setting-view').getByRole('button', { name: '投诉与举报' }).click();
    const complaint = shown(page, '#complaint-and-report-view').getByRole('textbox', { name: '投诉内容' });
    await expectRingOnFocus(complaint, 'complaint', async () => {
      await complaint.focus();
    });
  });
});

test.describe('focus never falls to the page body', () => {
  test('deleting works: focus goes to the next work, then to the list or its title when none is left', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl, { works: ['第一个删的作品', '第二个删的作品'] });
    await page.getByRole('tab', { name: '作品' }).click();
    const panel = page.getByRole('tabpanel', { name: '作品' });
    const cards = shown(page, '.works-view .work-item');
    await expect(cards).toHaveCount(2);
    // The number of cards expected after each deletion: two works are seeded, so the first pass
    // leaves 1 and the second 0.
    for (const left of [1, 0]) {
      // Matched by how the name begins, so the same pattern finds the button on whichever card is
      // first.
      const del = cards.first().getByRole('button', { name: /^删除作品/ });
      await del.focus();
      await page.keyboard.press('Enter');
      const question = page.getByRole('dialog', { name: '确定删除所选作品？' });
      await expect(question).toBeVisible();
      await tabTo(page, question.getByRole('button', { name: '确定' }));
      await page.keyboard.press('Enter');
      await expect(cards).toHaveCount(left);
      // Focus may move a moment after the card is gone, so this is polled before the single check
      // below.
      await expect.poll(() => focusedOn(page)).not.toBe('body');
      // With a card left, focus has to be inside it. With none left it has to be inside the works
      // panel, which allows either the list or a title there.
      expect(await focusIn(left > 0 ? cards.first() : panel), `focus on ${await focusedOn(page)}`).toBe(true);
    }
  });

  test('deleting a role in the library: focus goes to the next role\'s control', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl, { roles: ['键盘删的角色', '留着的角色'] });
    await page.locator('.home-role-grid').getByRole('button', { name: '添加更多' }).click();
    const library = page.locator('#recommend-parent-page');
    const moreMark = library.getByRole('button', { name: '更多 键盘删的角色' });
    await expect(moreMark).toBeVisible();
    // The menu is opened from the mark of the role about to be deleted, so the control that had
    // focus goes away together with its row.
    await moreMark.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: '更多 键盘删的角色' });
    await tabTo(page, menu.getByRole('button', { name: '删除 键盘删的角色' }));
    await page.keyboard.press('Enter');
    await expect(library.getByText('键盘删的角色')).toHaveCount(0);
    await expect.poll(() => focusedOn(page)).not.toBe('body');
    // On the row that took the deleted one's place, not back at the top of the screen.
    const next = library.locator('.mine-item').filter({ hasText: '留着的角色' });
    // Joins the yes or no with the description of the focused element: the poll passes on 'true '
    // at the start, and a failure tells where focus went instead.
    await expect.poll(async () => `${await focusIn(next)} ${await focusedOn(page)}`).toMatch(/^true /);
  });

  test('after sign-in from the keyboard, focus is on the home screen', async ({ page, appUrl }) => {
    // Init scripts run before the page's own, so the app finds these values when it starts. The
    // agreement test further down leaves them out and is met by the consent dialog.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.isFirstEntryApp', 'false');
      localStorage.setItem('tamberly.e2e.wechatUser', 'focus-sign-in');
    });
    await page.goto(appUrl);
    await page.locator('.ad-standin button', { hasText: '跳过' }).click();
    const wechat = page.getByRole('button', { name: '微信登录' });
    await expect(wechat).toBeVisible();
    // The agreement is accepted before the sign-in button is pressed, here by keyboard too, so
    // that no mouse click comes after the opening advert is skipped.
    await page.getByRole('button', { name: '同意协议' }).focus();
    await page.keyboard.press('Enter');
    await wechat.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Tamberly 申请使用' });
    await tabTo(page, sheet.getByRole('button', { name: '允许' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
    await expect.poll(() => focusedOn(page)).not.toBe('body');
    // The selected tab alone would not prove it: focus has to be inside the visible home screen,
    // not on the tab bar.
    await expect.poll(() => focusIn(shown(page, '.home-view'))).toBe(true);
  });

  test('the share sheet gives focus back to the share button', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl, { works: ['分享的作品'] });
    await page.getByRole('tab', { name: '作品' }).click();
    // One work is seeded, so the prefix matches a single button. The locator is looked up again at
    // the end, which also covers a card drawn anew meanwhile.
    const share = shown(page, '.works-view .work-item').getByRole('button', { name: /^分享作品/ });
    await share.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '发送给朋友' });
    await tabTo(page, sheet.getByRole('button', { name: '发送' }));
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(share).toBeFocused();
  });

  // Nothing is stored beforehand, so the app starts as on a first entry and shows the consent
  // dialog.
  test('an agreement page opened from the consent dialog gives focus back to its link', async ({ page: fresh, appUrl }) => {
    await fresh.goto(appUrl);
    const consent = fresh.getByRole('dialog', { name: '温馨提示' });
    await expect(consent).toBeVisible();
    const link = consent.getByRole('link', { name: '《用户服务协议》' });
    await tabTo(fresh, link);
    await fresh.keyboard.press('Enter');
    const web = fresh.locator('#webview-page');
    await expect(web.getByRole('heading', { name: '用户服务协议' })).toBeVisible();
    // Escape has to close the web page alone: the link can take focus again only if the consent
    // dialog beneath is still open.
    await fresh.keyboard.press('Escape');
    await expect(web).toBeHidden();
    await expect(link).toBeFocused();
  });
});

test.describe('a focused control is in view', () => {
  test('Tab from the home text to 清空 keeps the keyboard layout, 清空 shows whole above the bottom buttons; Tab on to the tabs brings the bar back', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    const home = shown(page, '.home-view');
    const text = home.getByRole('textbox', { name: '合成内容' });
    const clear = home.getByRole('button', { name: '清空' });
    const bar = page.locator('.tabbar-bar');
    await text.focus();
    // Hiding the bar is the sign that the keyboard layout is in force, which the rest of the test
    // starts from.
    await expect(bar).toHaveAttribute('aria-hidden', 'true');
    await animationsDone(page);
    await page.keyboard.press('Tab');
    await expect(clear).toBeFocused();
    await animationsDone(page);
    // Give the layout the chance to change back, as it did when the bar came back.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(bar).toHaveAttribute('aria-hidden', 'true');
    const box = (await clear.boundingBox())!;
    const view = await home.locator('.home-scroll').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    });
    const band = (await home.locator('.home-bottom-band').boundingBox())!;
    // The visible area ends at whichever comes first, the scroll area's end or the top of the
    // bottom buttons. With a scroll area ending at 700 and the band starting at 640, the button
    // has to end by 640.
    const bottom = Math.min(view.bottom, band.y);
    expect(box.y, `清空 top ${box.y} under the top ${view.top}`).toBeGreaterThanOrEqual(view.top);
    expect(box.y + box.height, `清空 bottom ${box.y + box.height} above ${bottom}`).toBeLessThanOrEqual(bottom);

    // Tab leaves the screen for the tab bar: the keyboard counts as closed and the bar is there to take focus.
    // Found by its text: while the bar is away it is out of the accessibility tree.
    const current = bar.locator('button', { hasText: '首页' });
    await tabTo(page, current);
    await expect(bar).not.toHaveAttribute('aria-hidden', 'true');
    // A ratio of 1 asks for the whole button; a bar still partly off the screen would not do.
    await expect(current).toBeInViewport({ ratio: 1 });
  });
});

/**
 * Where the keyboard focus ring of the focused element is cut off: each
 * ancestor that clips its content (overflow other than visible) and does not
 * hold the whole ring, and each edge of the ring that something else is drawn
 * over (what is hit there is neither the control nor what lies behind it).
 */
const ringClips = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const s = getComputedStyle(el);
    // How far the ring's outer edge lies from the control's box: offset 2 and width 2 give 4
    // pixels outside, offset -2 and width 2 give 0, a ring drawn fully inside.
    const reach = parseFloat(s.outlineOffset) + parseFloat(s.outlineWidth);
    const r = el.getBoundingClientRect();
    const ring = { left: r.left - reach, top: r.top - reach, right: r.right + reach, bottom: r.bottom + reach };
    const cuts: string[] = [];
    // Starts at the parent, since an element's own overflow does not clip its outline, and goes up
    // to and including the body.
    for (let n = el.parentElement; n && n !== document.documentElement; n = n.parentElement) {
      const c = getComputedStyle(n);
      if (c.overflowX === 'visible' && c.overflowY === 'visible') continue;
      const b = n.getBoundingClientRect();
      // Content is clipped at the inner edge of the border, so the box is the border box less the
      // borders; clientWidth and clientHeight also leave out scrollbars.
      const box = { left: b.left + n.clientLeft, top: b.top + n.clientTop, right: b.left + n.clientLeft + n.clientWidth, bottom: b.top + n.clientTop + n.clientHeight };
      // Half a pixel of slack for positions that fall between whole pixels.
      const tol = 0.5;
      if (ring.left < box.left - tol || ring.top < box.top - tol || ring.right > box.right + tol || ring.bottom > box.bottom + tol) {
        cuts.push(`${n.tagName}.${n.className} ${JSON.stringify(box)} cuts ring ${JSON.stringify(ring)}`);
      }
    }
    const x = (ring.left + ring.right) / 2;
    const y = (ring.top + ring.bottom) / 2;
    // One point per side, at its middle and one pixel in from the ring's outer edge, where the
    // ring itself is drawn.
    const edges: Array<[string, number, number]> = [
      ['top', x, ring.top + 1],
      ['bottom', x, ring.bottom - 1],
      ['left', ring.left + 1, y],
      ['right', ring.right - 1, y],
    ];
    for (const [edge, px, py] of edges) {
      const hit = document.elementFromPoint(px, py);
      // An ancestor under the point is just the background and a descendant is the control itself.
      // Something that is neither lies over the ring and counts as a cut.
      if (hit && hit !== el && !hit.contains(el) && !el.contains(hit)) cuts.push(`${edge} edge under ${hit.tagName}.${hit.className}`);
    }
    return cuts;
  });

test.describe('focus rings are drawn whole', () => {
  test('the library tabs and 取消 in the confirmation dialogs', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl, { works: ['问一下的作品'], roles: ['一个角色'] });
    const expectWhole = async (target: Locator, name: string) => {
      await expect(target).toBeFocused();
      await animationsDone(page);
      // The ring is tied to :focus-visible, so a control focused without it would have no ring to
      // measure and the next check would mean little.
      expect(await target.evaluate((el) => el.matches(':focus-visible')), `${name} shows focus`).toBe(true);
      expect(await ringClips(page), name).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
    };

    // The library's tabs, reached by the keyboard.
    await page.locator('.home-role-grid').getByRole('button', { name: '添加更多' }).focus();
    await page.keyboard.press('Enter');
    const library = page.locator('#recommend-parent-page');
    const mine = library.getByRole('tab', { name: '我的' });
    await expect(mine).toBeVisible();
    await tabTo(page, library.getByRole('tab', { selected: true }));
    // Arrow keys move between the tabs. If the library opened on 我的, one step right reaches 官方;
    // otherwise focus is there already.
    if (await mine.evaluate((el) => el === document.activeElement)) await page.keyboard.press('ArrowRight');
    await expectWhole(library.getByRole('tab', { name: '官方' }), 'official-tab');
    await page.keyboard.press('ArrowLeft');
    await expectWhole(mine, 'mine-tab');
    await page.keyboard.press('Escape');
    await expect(library).toBeHidden();

    // 取消 in the questions: deleting a work, signing out.
    const cases: Array<{ name: string; open: () => Promise<void>; question: string }> = [
      {
        name: 'delete-work-cancel',
        question: '确定删除所选作品？',
        // Each opener ends with the question on screen, reached by Enter on the button that asks
        // it.
        open: async () => {
          await page.getByRole('tab', { name: '作品' }).click();
          await shown(page, '.works-view .work-item').getByRole('button', { name: /^删除作品/ }).focus();
          await page.keyboard.press('Enter');
        },
      },
      {
        name: 'sign-out-cancel',
        question: '确定要退出登录吗？',
        open: async () => {
          await page.getByRole('tab', { name: '我的' }).click();
          await page.getByRole('button', { name: '设置' }).click();
          await shown(page, '#my-setting-view').getByRole('button', { name: '退出登陆' }).focus();
          await page.keyboard.press('Enter');
        },
      },
    ];
    for (const c of cases) {
      await c.open();
      const question = page.getByRole('dialog', { name: c.question });
      await expect(question).toBeVisible();
      const cancel = question.getByRole('button', { name: '取消' });
      await tabTo(page, cancel);
      await expectWhole(cancel, c.name);
      // Answering 取消 leaves the work and the sign-in as they were, so the next case still finds a
      // usable shell.
      await page.keyboard.press('Enter');
      await expect(question).toHaveCount(0);
    }
  });
});

test.describe('focus rings at the screen\'s edges and in rounded groups are drawn whole', () => {
  // Controls that reach the edge of the screen, or fill a group that clips them, draw the ring inside themselves: outside, part or all of it would not show.
  const expectWhole = async (page: Page, target: Locator, name: string) => {
    await expect(target).toBeFocused();
    await animationsDone(page);
    expect(await target.evaluate((el) => el.matches(':focus-visible')), `${name} shows focus`).toBe(true);
    expect(await ringClips(page), name).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  };

  test('the back button and the rows of settings', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置' }).focus();
    await page.keyboard.press('Enter');
    const settings = shown(page, '#my-setting-view');
    // Opening settings puts focus on the heading, and waiting for that gives the Tab presses a
    // fixed start.
    await expect(settings.getByRole('heading', { name: '设置' })).toBeFocused();
    // Listed from top to bottom, so each search goes on from the control checked before it.
    for (const name of ['返回', '投诉与举报', '注销账号', '退出登陆']) {
      const control = settings.getByRole('button', { name });
      await tabTo(page, control);
      await expectWhole(page, control, name);
    }
  });

  test('the choices of the avatar photo sheet', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    await page.getByRole('button', { name: '创建声音角色' }).focus();
    await page.keyboard.press('Enter');
    const add = page.getByRole('dialog', { name: '克隆声音' }).getByRole('button', { name: '添加头像' });
    await expect(add).toBeVisible();
    // The button is inside the clone-voice sheet, so the photo choices open on top of a dialog
    // that is itself still open.
    await add.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: '选择头像' });
    for (const name of ['拍摄', '从手机选择', '取消']) {
      const choice = menu.getByRole('menuitem', { name });
      await tabTo(page, choice);
      await expectWhole(page, choice, `photo-${name}`);
    }
  });

  test('取消 and 确定 at the top corners of the role library', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl, { roles: ['一个角色'] });
    await page.locator('.home-role-grid').getByRole('button', { name: '添加更多' }).focus();
    await page.keyboard.press('Enter');
    const library = page.locator('#recommend-parent-page');
    await expect(library.getByRole('tab', { name: '我的' })).toBeVisible();
    for (const name of ['取消', '确定']) {
      // Without exact, a button whose longer name contains these characters would match as well.
      const control = library.getByRole('button', { name, exact: true });
      await tabTo(page, control);
      await expectWhole(page, control, name);
    }
  });
});

test.describe('Tab goes round a screen', () => {
  // Tab past the last control leaves the page; the next Tab comes back in at
  // the top. Focus is not pulled back to a control before the last one, where
  // the next Tab would only go back and forth between the last two.
  const cases: Array<{ name: string; open: (page: Page, appUrl: string, serviceUrl: string) => Promise<void>; last: (page: Page) => Locator; first: (page: Page) => Locator }> = [
    {
      name: 'login',
      open: async (page, appUrl) => {
        // Marks the first entry as past, so the login screen is not covered by the consent dialog.
        await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstEntryApp', 'false'));
        await page.goto(appUrl);
        await page.locator('.ad-standin button', { hasText: '跳过' }).click();
      },
      last: (page) => shown(page, '#login-view').getByRole('link', { name: '《隐私协议》' }),
      first: (page) => shown(page, '#login-view').getByRole('button', { name: '微信登录' }),
    },
    {
      name: 'settings',
      open: async (page, _appUrl, serviceUrl) => {
        await openShell(page, serviceUrl);
        await page.getByRole('tab', { name: '我的' }).click();
        await page.getByRole('button', { name: '设置' }).focus();
        await page.keyboard.press('Enter');
        await expect(shown(page, '#my-setting-view').getByRole('heading', { name: '设置' })).toBeFocused();
      },
      last: (page) => shown(page, '#my-setting-view').getByRole('button', { name: '退出登陆' }),
      first: (page) => shown(page, '#my-setting-view').getByRole('button', { name: '返回' }),
    },
  ];
  for (const c of cases) {
    test(`${c.name}: Tab from the last control comes round to the first`, async ({ page, appUrl, serviceUrl }) => {
      await c.open(page, appUrl, serviceUrl);
      const last = c.last(page);
      await expect(last).toBeVisible();
      await animationsDone(page);
      await last.focus();
      const seen: string[] = [];
      // Allows three presses: the first may leave the page, the second should come back in at the
      // top, and the third is slack. It stops as soon as the first control has focus.
      for (let i = 0; i < 3 && !(await c.first(page).evaluate((el) => el === document.activeElement)); i++) {
        await page.keyboard.press('Tab');
        // The page's own handlers run on focus leaving; what they do shows a turn later.
        await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
        seen.push(await focusedOn(page));
      }
      // The trail of focused elements goes into the message, which shows a back-and-forth between
      // two controls at once.
      await expect(c.first(page), `focus went ${seen.join(' → ')}`).toBeFocused();
    });
  }
});
