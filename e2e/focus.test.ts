import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openShell } from './support/seed';
import { animationsDone } from './support/overlays';

const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

/** The ring the keyboard focus draws on `field` or on the box it sits in (the nearest ancestor with one). */
const ringOf = (field: Locator) =>
  field.evaluate((el) => {
    for (let n: Element | null = el; n && n !== document.body; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) return { style: s.outlineStyle, width: s.outlineWidth, color: s.outlineColor };
      if (s.boxShadow !== 'none') return { boxShadow: s.boxShadow };
    }
    return null;
  });

/**
 * The boxes of the field, of the box it sits in and of everything else in that
 * box, to see that focus moved nothing. (Focus on a text field hides the tab
 * bar, as a phone's keyboard covers it, so the screen around it may grow.)
 */
const boxesAround = (field: Locator) =>
  field.evaluate((el) => {
    const holder = el.closest('.focus-field') ?? el.parentElement ?? el;
    const at = holder.getBoundingClientRect();
    // Relative to the box, which focus may scroll into view.
    return [holder, ...Array.from(holder.querySelectorAll('*'))].map((n) => {
      const r = n.getBoundingClientRect();
      return `${n.tagName} ${r.x - at.x},${r.y - at.y},${r.width},${r.height}`;
    });
  });

test.describe('keyboard focus', () => {
  test('text fields show the same ring as other controls, and focus moves nothing', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    const ring = { style: 'solid', width: '2px', color: 'rgb(33, 150, 243)' };
    const expectRingOnFocus = async (field: Locator, name: string, reach: () => Promise<void>) => {
      await expect(field).toBeVisible();
      await animationsDone(page);
      const before = await boxesAround(field);
      expect(await ringOf(field), `${name} before focus`).toBeNull();
      await reach();
      await expect(field).toBeFocused();
      expect(await ringOf(field), name).toEqual(ring);
      expect(await boxesAround(field), `${name}: boxes after focus`).toEqual(before);
      await page.screenshot({ path: test.info().outputPath(`${name}-focused.png`) });
    };

    // The home text, reached by Tab from the control before it.
    const text = shown(page, '.home-view').getByRole('textbox', { name: '合成内容' });
    const create = page.getByRole('button', { name: '创建声音角色' });
    await expectRingOnFocus(text, 'home-text', async () => {
      await create.focus();
      await page.keyboard.press('Tab');
    });
    await create.focus();

    // The role name in the clone-voice sheet.
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '创建声音角色' });
    const roleName = sheet.getByRole('textbox', { name: '角色名称', exact: true });
    await expectRingOnFocus(roleName, 'role-name', async () => {
      await roleName.focus();
    });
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
