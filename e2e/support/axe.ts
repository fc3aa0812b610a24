import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { expect } from './fixtures';
import { animationsDone } from './overlays';

/**
 * Text and background pairs whose colours the design fixes, with the contrast
 * axe measures for them. Only these pairs may fall short of the contrast rule;
 * any other pair, or one of these at another ratio, still fails.
 */
export const DESIGN_CONTRAST: ReadonlyArray<{ fg: string; bg: string; ratio: number; where: string }> = [
  { fg: '#4ec591', bg: '#ffffff', ratio: 2.16, where: 'green texts: 合成试听, 创建声音角色 entry, 确定 in dialogs and the library' },
  { fg: '#ffffff', bg: '#4ec591', ratio: 2.16, where: 'white on the green buttons: 同意, 保存作品, 创建声音角色, 微信登录, the sample player' },
  { fg: '#67c772', bg: '#ffffff', ratio: 2.1, where: 'the current tab label' },
  { fg: '#ffffff', bg: '#67c772', ratio: 2.1, where: '提交 on the complaint form' },
  { fg: '#999999', bg: '#ffffff', ratio: 2.84, where: 'grey texts: 清空, 0/10, creation times' },
  { fg: '#999999', bg: '#f5f5f5', ratio: 2.61, where: 'the complaint counter on its grey box' },
  { fg: '#d3d8ff', bg: '#ffffff', ratio: 1.39, where: 'the consent dialogs\' second button (不同意, 退出)' },
  { fg: '#2196f3', bg: '#ffffff', ratio: 3.12, where: 'agreement links in the consent texts (the theme blue)' },
  { fg: '#4ec591', bg: '#e3f7ee', ratio: 1.93, where: '添加头像 on the light green disc' },
  { fg: '#767681', bg: '#ffffff', ratio: 4.48, where: 'the grey 取消 of the common prompt, the permission card\'s text in the same grey' },
  { fg: '#0bbaea', bg: '#ffffff', ratio: 2.27, where: 'the confirm label of the common prompt' },
  { fg: '#38c6ea', bg: '#e6f9fe', ratio: 1.85, where: '刷新 in its light blue box on the error view' },
  { fg: '#2f80ed', bg: '#ffffff', ratio: 3.86, where: 'links of the agreement page the service serves, inside the in-app page' },
];

const EXPERIMENTAL = ['label-content-name-mismatch', 'focus-order-semantics', 'p-as-heading', 'css-orientation-lock', 'table-fake-caption', 'td-has-header'];

const SHOTS = process.env.A11Y_SHOTS;

function isDesignPair(data: { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined): boolean {
  if (!data?.fgColor || !data.bgColor) return false;
  return DESIGN_CONTRAST.some(
    (p) => p.fg === data.fgColor && p.bg === data.bgColor && Math.abs(p.ratio - (data.contrastRatio ?? 0)) < 0.01,
  );
}

function describe(v: Result): string {
  const nodes = v.nodes.map((n) => {
    const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
    const colours = data?.fgColor ? ` [${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}]` : '';
    return `    ${n.target.join(' ')}${colours}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`;
  });
  return `${v.id} (${v.impact}): ${v.help}\n${nodes.join('\n')}`;
}

/**
 * Scans what is on screen now with axe-core and fails (softly, so one run
 * reports every state) on any critical or serious finding other than the
 * design's own colour pairs.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await animationsDone(page);
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/${state}.png` });
  }
  const results = await new AxeBuilder({ page })
    // Experimental rules too: a visible name cut short of the spoken one is one of them.
    .options({ rules: Object.fromEntries(EXPERIMENTAL.map((id) => [id, { enabled: true }])) })
    .analyze();
  const found: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const nodes = v.id === 'color-contrast' ? v.nodes.filter((n) => !isDesignPair(n.any[0]?.data as never)) : v.nodes;
    if (nodes.length > 0) found.push(describe({ ...v, nodes }));
  }
  expect.soft(found, `axe on "${state}"`).toEqual([]);
}
