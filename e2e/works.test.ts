/*
 * Browser tests of the works tab, run against a live service. A test signs in, writes its works
 * through the service's HTTP calls and then works the app like a user, comparing the screen with
 * what the seeding helper returned. Seeding comes before the app opens, so the first load already
 * holds the works; the empty-tab test reverses this to prove that a pull fetches new data.
 * Analytics events and injected faults go through the service's /dev routes. The second group
 * seeds a list longer than the screen and checks rows by index, offset and pictures after jumps
 * and a deletion.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { signIn } from './support/signIn';
import { call, openAppToShell } from './support/seed';

/**
 * What a test later looks for on screen. audioPath is the value /work/listen returned; the
 * download tests take its last segment as the file name or parse it with new URL, which throws on
 * a relative path, so it has to be an absolute URL.
 */
interface SeededWork {
  workId: number;
  content: string;
  audioPath: string;
  roleName: string;
}

/** Works saved through the service, oldest first: the list shows the last one first. */
async function seedWorks(serviceUrl: string, token: string, texts: string[]): Promise<SeededWork[]> {
  // The works made here all carry the first role of this page, so at least one role has to exist:
  // with an empty answer, reading role.roleId below throws.
  const roles = await call<Array<{ roleId: number; roleName: string; roleAvatarUrl: string }>>(serviceUrl, token, '/role/list', {
    pageNo: 0,
    pageSize: 10,
    type: 'top',
  });
  const role = roles[0];
  const out: SeededWork[] = [];
  for (const content of texts) {
    // Listen has to come before create, which stores the path it returns. The calls are awaited
    // one at a time so that works are created in the order of texts; run in parallel, the
    // newest-first check would have no known order.
    const audioPath = await call<string>(serviceUrl, token, '/work/listen', { content, roleId: role.roleId });
    const work = await call<{ workId: number }>(serviceUrl, token, '/work/create', {
      content,
      audioPath,
      role: { roleId: role.roleId, roleName: role.roleName, roleAvatarUrl: role.roleAvatarUrl },
    });
    out.push({ workId: work.workId, content, audioPath, roleName: role.roleName });
  }
  return out;
}

/**
 * Reads back the analytics events the service holds. The answer may be a bare array or an object
 * with the array under data; when data is missing the result is an empty list, so a test fails on
 * its own expectation and not on a type error.
 */
async function events(serviceUrl: string): Promise<Array<{ name: string; payload: Record<string, string> }>> {
  const res = await fetch(`${serviceUrl}/dev/analytics`);
  const body = (await res.json()) as { data?: unknown } | unknown[];
  const list = Array.isArray(body) ? body : ((body as { data?: unknown }).data as unknown[]);
  return (list ?? []) as Array<{ name: string; payload: Record<string, string> }>;
}

/**
 * A locator is looked up again at each use, so one taken before a reload or a scroll still finds
 * the cards drawn afterwards.
 */
const cards = (page: Page) => page.locator('.works-view .work-item');
/**
 * hasText matches a substring, so a seeded text must not occur inside another card's text. The
 * closing 个 keeps the long list apart: 长列表第2个 is not part of 长列表第22个.
 */
const card = (page: Page, text: string) => cards(page).filter({ hasText: text });

async function openWorksTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '作品' }).click();
  // Waits for the tab to be selected, not for the list to load; callers follow with an expectation
  // that waits for the cards.
  await expect(page.getByRole('tab', { name: '作品', selected: true })).toBeVisible();
}

test.describe('works tab', () => {
  test('lists the works newest first, plays and stops with one playing mark at a time', async ({ page, serviceUrl }) => {
    const user = await signIn(page, serviceUrl, { open: false });
    const seeded = await seedWorks(serviceUrl, user.token, ['第一个作品', '第二个作品']);
    await openAppToShell(page);
    await openWorksTab(page);
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first()).toContainText('第二个作品');
    // The last text seeded is the first card, so seeded[1] belongs to the card at position 0.
    await expect(cards(page).first()).toContainText(seeded[1].roleName);
    await expect(cards(page).first()).toContainText(String(seeded[1].workId));
    await page.screenshot({ path: test.info().outputPath('works.png') });

    // Chosen by text, not by place: this is the older work, which stands second on screen.
    const first = card(page, '第一个作品');
    const second = card(page, '第二个作品');
    await first.getByRole('button', { name: '播放作品' }).click();
    await expect(first.getByRole('button', { name: '停止播放' })).toBeVisible();
    await second.getByRole('button', { name: '播放作品' }).click();
    // The mark moves: only the work started last is playing.
    await expect(second.getByRole('button', { name: '停止播放' })).toBeVisible();
    // Counted over the whole page, so a mark left behind on the first card would give 2.
    await expect(page.getByRole('button', { name: '停止播放' })).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('works-playing.png') });
    await second.getByRole('button', { name: '停止播放' }).click();
    await expect(page.getByRole('button', { name: '停止播放' })).toHaveCount(0);
    const plays = (await events(serviceUrl)).filter((e) => e.name === 'work_page_click' && e.payload.type === '播放声音');
    // Three clicks were made on play buttons: start the first, start the second, stop the second.
    // The stop therefore has to be reported under the same type as the starts.
    expect(plays.length).toBeGreaterThanOrEqual(3);
  });

  test('a card opens the detail screen that only plays', async ({ page, serviceUrl }) => {
    const user = await signIn(page, serviceUrl, { open: false });
    const [work] = await seedWorks(serviceUrl, user.token, ['打开详情的作品']);
    await openAppToShell(page);
    await openWorksTab(page);
    // Clicks the text area, since the card also holds buttons with actions of their own.
    await card(page, '打开详情的作品').locator('.work-item-content').click();
    const detail = page.locator('#work-detail-view');
    await expect(detail.getByRole('heading', { name: '详情' })).toBeVisible();
    await expect(detail).toContainText(work.roleName);
    await expect(detail).toContainText('打开详情的作品');
    // Checked after the heading and the text have appeared. On a screen not yet drawn, a count of
    // 0 would pass without proving anything.
    await expect(detail.getByRole('button', { name: '重新编辑' })).toHaveCount(0);
    await expect(detail.getByRole('button', { name: '保存作品' })).toHaveCount(0);
    await expect(detail.getByRole('img', { name: '波形' })).toHaveAttribute('data-bars', '50');
    // Names match by substring unless exact is set, so a plain 播放 would also accept a button named
    // 停止播放.
    await detail.getByRole('button', { name: '播放', exact: true }).click();
    await expect(detail.getByRole('button', { name: '暂停' })).toBeVisible();
  });

  test('share shows the music message with the role name as its title', async ({ page, serviceUrl }) => {
    const user = await signIn(page, serviceUrl, { open: false });
    const [work] = await seedWorks(serviceUrl, user.token, ['分享出去的作品']);
    await openAppToShell(page);
    await openWorksTab(page);
    await card(page, '分享出去的作品').getByRole('button', { name: '分享作品' }).click();
    const sheet = page.getByRole('dialog', { name: '发送给朋友' });
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(work.roleName);
    await expect(sheet).toContainText('分享出去的作品');
    await page.screenshot({ path: test.info().outputPath('works-share.png') });
    await sheet.getByRole('button', { name: '发送' }).click();
    await expect(sheet).toHaveCount(0);
    expect((await events(serviceUrl)).some((e) => e.name === 'work_page_click' && e.payload.type === '分享作品')).toBe(true);
  });

  test('download hands the file to the browser and tells where it went', async ({ page, serviceUrl }) => {
    const user = await signIn(page, serviceUrl, { open: false });
    const [work] = await seedWorks(serviceUrl, user.token, ['下载下来的作品']);
    await openAppToShell(page);
    await openWorksTab(page);
    // The part after the last slash: a path ending in /a/b.mp3 gives b.mp3. Both the toast and the
    // browser's suggested name are held to it.
    const name = work.audioPath.slice(work.audioPath.lastIndexOf('/') + 1);
    // The wait starts before the click and is awaited at the end; started after the click, it
    // could miss a download that had already begun.
    const downloaded = page.waitForEvent('download');
    await card(page, '下载下来的作品').getByRole('button', { name: '下载作品' }).click();
    await expect(page.getByText(`下载地址：/Download/${name}`)).toBeVisible();
    // "下载地址" stays on one line however the long path wraps.
    const tops = await page.getByTestId('system-toast').evaluate((el) => {
      // The toast's first child has to be a text node of at least four characters, since setEnd
      // throws past the end of the text.
      const text = el.firstChild as Text;
      const at = (i: number) => {
        const r = document.createRange();
        r.setStart(text, i);
        r.setEnd(text, i + 1);
        return Math.round(r.getBoundingClientRect().top);
      };
      // One top per character of 下载地址. If the line broke after the second character the tops might
      // be 100, 100, 120, 120, a set of size 2 where the check wants 1.
      return [0, 1, 2, 3].map(at);
    });
    expect(new Set(tops).size).toBe(1);
    expect((await downloaded).suggestedFilename()).toBe(name);
  });

  test('a failed download says "下载错误"', async ({ page, serviceUrl }) => {
    const user = await signIn(page, serviceUrl, { open: false });
    const [work] = await seedWorks(serviceUrl, user.token, ['下载失败的作品']);
    // The fault is set by path alone, without the origin, and before the click, so that the
    // download request meets it.
    await fetch(`${serviceUrl}/dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: new URL(work.audioPath).pathname, count: 3, kind: 'status', status: 500 }),
    });
    await openAppToShell(page);
    await openWorksTab(page);
    await card(page, '下载失败的作品').getByRole('button', { name: '下载作品' }).click();
    await expect(page.getByText('下载错误')).toBeVisible();
  });

  test('a 200 answer that is not audio is no download: "下载错误", and nothing handed to the browser', async ({ page, serviceUrl }) => {
    // A portal's or a proxy's page, HTML or JSON, in place of the audio.
    const answers: Array<[string, Record<string, unknown>]> = [
      ['网页', { kind: 'html', status: 200 }],
      ['JSON', { kind: 'code', code: '0' }],
    ];
    const user = await signIn(page, serviceUrl, { open: false });
    // Seeded in the order of answers, so works[i] is the work whose audio path gets the fault of
    // answers[i].
    const works = await seedWorks(
      serviceUrl,
      user.token,
      answers.map(([what]) => `回答是${what}的作品`),
    );
    for (const [i, [, fault]] of answers.entries()) {
      await fetch(`${serviceUrl}/dev/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: new URL(works[i].audioPath).pathname, count: 3, ...fault }),
      });
    }
    // Collects across both rounds, so the listener has to be in place before the first click. The
    // empty array at the end then covers both kinds of answer.
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await openAppToShell(page);
    await openWorksTab(page);
    for (const work of works) {
      await card(page, work.content).getByRole('button', { name: '下载作品' }).click();
      await expect(page.getByText('下载错误')).toBeVisible();
      await expect(page.getByTestId('loading-mask')).toHaveCount(0);
      await expect(page.getByText(/下载地址/)).toHaveCount(0);
      // Waits for the message to go away before the next round, whose check for the same text
      // could otherwise pass on the old toast.
      await expect(page.getByText('下载错误')).toHaveCount(0);
    }
    expect(downloads).toEqual([]);
  });

  test('delete asks first, then reloads the list without the work', async ({ page, serviceUrl }) => {
    const user = await signIn(page, serviceUrl, { open: false });
    await seedWorks(serviceUrl, user.token, ['留下的作品', '删除的作品']);
    await openAppToShell(page);
    await openWorksTab(page);
    await expect(cards(page)).toHaveCount(2);
    await card(page, '删除的作品').getByRole('button', { name: '删除作品' }).click();
    const dialog = page.getByRole('dialog', { name: '确定删除所选作品？' });
    await expect(dialog).toBeVisible();
    // The expectations here wait by themselves; this fixed pause only holds back the screenshot.
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('works-delete.png') });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('删除作品成功')).toBeVisible();
    // Retries until the reloaded list is in place, so the check on the remaining card does not
    // read the old list.
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('留下的作品');
  });

  test('with no works the tab shows "没有数据", and a pull on it loads what has come since', async ({ page, serviceUrl }) => {
    const user = await signIn(page, serviceUrl);
    await openWorksTab(page);
    // Has to be seen before seeding. If the first load were still under way it could bring the new
    // work itself, and the pull would prove nothing.
    await expect(page.locator('.works-view').getByText('没有数据')).toBeVisible();
    await seedWorks(serviceUrl, user.token, ['后来保存的作品']);
    const area = page.locator('.works-view [data-refresh-scroll]');
    const box = (await area.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // One finger, centred across the area; the constant id makes the moves a single continuous
    // drag.
    const at = (y: number) => [{ x: box.x + box.width / 2, y, id: 1 }];
    // The touches go through the DevTools protocol because Playwright's own touchscreen only taps.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 30) });
    // Twelve steps of 25 px take the finger from 30 px to 330 px below the top of the area, a pull
    // of 300 px.
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.y + 30 + i * 25) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(card(page, '后来保存的作品')).toBeVisible();
  });
});

test.describe('works tab, a list longer than the screen', () => {
  // Several roles in turn, so neighbouring cards differ in picture and name as well as text.
  async function seedMany(serviceUrl: string, token: string, count: number): Promise<string[]> {
    const roles = await call<Array<{ roleId: number; roleName: string; roleAvatarUrl: string }>>(serviceUrl, token, '/role/list', {
      pageNo: 0,
      pageSize: 10,
      type: 'top',
    });
    // One recording serves the whole list, so seeding takes a single listen call whatever the
    // count.
    const audioPath = await call<string>(serviceUrl, token, '/work/listen', { content: '长列表', roleId: roles[0].roleId });
    const texts: string[] = [];
    for (let i = 1; i <= count; i++) {
      // i starts at 1: with ten roles, work 1 takes roles[1] and work 10 wraps round to roles[0].
      const role = roles[i % roles.length];
      const content = `长列表第${i}个`;
      await call(serviceUrl, token, '/work/create', { content, audioPath, role: { roleId: role.roleId, roleName: role.roleName, roleAvatarUrl: role.roleAvatarUrl } });
      texts.push(content);
    }
    // Newest first on screen.
    return texts.reverse();
  }

  const scroller = (page: Page) => page.locator('.works-view [data-refresh-scroll]');
  const scrollTo = (page: Page, top: number) =>
    scroller(page).evaluate((el, y) => {
      el.scrollTop = y;
    }, top);

  /** Every row in the document: its index, the work it shows, where it is, and how its pictures came out. */
  const drawnRows = (page: Page) =>
    page.locator('.works-view [data-row-index]').evaluateAll((rows) =>
      rows.map((row) => {
        // Offsets are measured from the row's parent, which scrolls along with it, so they do not
        // depend on the scroll position.
        const box = row.parentElement!.getBoundingClientRect();
        // complete is also true for an image that failed to load, which is why avatarDrawn asks
        // for a natural width above 0 as well.
        const avatar = row.querySelector<HTMLImageElement>('.work-item-avatar img');
        return {
          index: Number(row.getAttribute('data-row-index')),
          text: row.querySelector('.work-item-content')?.textContent ?? '',
          offset: Math.round(row.getBoundingClientRect().top - box.top),
          height: Math.round(row.getBoundingClientRect().height),
          avatarDrawn: avatar !== null && avatar.complete && avatar.naturalWidth > 0,
          icons: [...row.querySelectorAll('.work-item-play-icon, .work-item-actions button')].map((el) => getComputedStyle(el).backgroundImage),
        };
      }),
    );

  async function loadAll(page: Page, total: number): Promise<void> {
    // Scrolls to the current bottom again and again, as the list grows with each page loaded. The
    // inner wait is only a second so that a retry soon scrolls to the new bottom.
    await expect(async () => {
      await scroller(page).evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await expect(page.locator('.works-view')).toContainText('没有更多了~', { timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    const height = await page.locator('.works-view [role="list"] > div').evaluate((el) => el.getBoundingClientRect().height);
    const pitch = await page.locator('.works-view [data-row-index]').first().evaluate((el) => el.getBoundingClientRect().height);
    // The list has to be exactly as tall as its rows together: 26 rows of 120 px must give 3120.
    // This relies on equal row heights, as the pitch comes from a single row.
    expect(Math.round(height)).toBe(Math.round(total * pitch));
  }

  /** The rows drawn at this place are the works that belong there, each at its own offset, pictures and icons shown. */
  async function expectRowsAt(page: Page, texts: string[]): Promise<void> {
    // drawnRows takes one snapshot, which may fall while rows are changing or avatars loading, so
    // the whole check is retried.
    await expect(async () => {
      const rows = await drawnRows(page);
      // Without this, an empty snapshot would skip the loop and pass.
      expect(rows.length).toBeGreaterThan(0);
      const pitch = rows[0]!.height;
      for (const row of rows) {
        // Ties a row's index to both its text and its place: at a pitch of 120 px, row 17 must
        // show texts[17] at offset 2040.
        expect(row).toMatchObject({ text: texts[row.index], offset: Math.round(row.index * pitch) });
        expect(row.avatarDrawn, `avatar of ${row.text}`).toBe(true);
        // querySelectorAll returns document order, so this also fixes the order play, delete,
        // share, download, and a missing or extra button fails.
        expect(row.icons).toEqual([
          expect.stringContaining('role_play_pause_icon.png'),
          expect.stringContaining('work_delete_icon.png'),
          expect.stringContaining('work_shared_icon.png'),
          expect.stringContaining('work_download_icon.png'),
        ]);
      }
    }).toPass({ timeout: 10_000 });
  }

  test('scrolled far down, the cards on screen are the works of that place; one deleted there leaves its neighbours in order', async ({ page, serviceUrl }) => {
    // Twice the 60 seconds set in the Playwright config, as this test seeds 26 works and loads the
    // full list twice.
    test.setTimeout(120_000);
    const user = await signIn(page, serviceUrl, { open: false });
    const texts = await seedMany(serviceUrl, user.token, 26);
    await openAppToShell(page);
    await openWorksTab(page);
    await expect(cards(page).first()).toContainText(texts[0]);
    await loadAll(page, texts.length);

    const pitch = await page.locator('.works-view [data-row-index]').first().evaluate((el) => el.getBoundingClientRect().height);
    // Down, back up, then down again, so rows are checked after jumps in both directions. This
    // needs the full list loaded first, since scrollTop cannot go past the content.
    for (const at of [17, 4, 21]) {
      await scrollTo(page, Math.round(at * pitch));
      await expect(card(page, texts[at]).filter({ visible: true })).toBeInViewport();
      await expectRowsAt(page, texts);
    }

    // A card drawn after a scroll acts on its own work: play it, and its mark moves with it.
    const target = texts[22];
    // Row 21 goes to the top, which puts the target, row 22, one row below it. texts runs newest
    // first, so texts[22] is 长列表第4个.
    await scrollTo(page, Math.round(21 * pitch));
    // The button's name includes the work's text, so a row showing one work but wired to another
    // would not match.
    await card(page, target).getByRole('button', { name: `播放作品 ${target}` }).click();
    await expect(card(page, target).getByRole('button', { name: `停止播放 ${target}` })).toBeVisible();
    await expect(card(page, target).locator('.work-item-play-icon')).toHaveCSS('background-image', /role_playing_icon\.png/);
    await card(page, target).getByRole('button', { name: `停止播放 ${target}` }).click();

    await card(page, target).getByRole('button', { name: `删除作品 ${target}` }).click();
    await page.getByRole('dialog', { name: '确定删除所选作品？' }).getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('删除作品成功')).toBeVisible();
    const left = texts.filter((t) => t !== target);
    // The list starts again from its first page, at the top.
    await expect(cards(page).first()).toContainText(left[0]);
    await expectRowsAt(page, left);
    // Back on the first page, the later rows have to be loaded again before the scroll below can
    // reach them; the expected height is now that of 25 rows.
    await loadAll(page, left.length);
    await scrollTo(page, Math.round(20 * pitch));
    // Rows after the deleted one move up by one, so left[22] is the former texts[23], 长列表第3个.
    await expect(card(page, left[22]).filter({ visible: true })).toBeInViewport();
    await expectRowsAt(page, left);
    await expect(card(page, target)).toHaveCount(0);
  });
});

