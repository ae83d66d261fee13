// The coach's tabs in a real Chromium against the browser shell and the stand-in service. Each
// test starts from the seeded demo data in browser contexts of its own.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type Client,
  DEMO,
  dismissChatNotice,
  selectedTab,
  signedInClients,
  stackOfFile,
  tabBar,
} from './client';
import { seedConversations } from './imHistory';

const stack = stackOfFile();
const { clientOf } = signedInClients(stack);

describe('road 5: the coach', () => {
  let client: Client;
  beforeEach(async () => {
    client = await clientOf(DEMO.coach);
    // The seeded unread chat's notification covers the screen's top; put away, as a user would.
    await dismissChatNotice(client);
  });
  const statusBar = () =>
    client.screen
      .locator('.statusbar')
      .evaluate((bar) => `${bar.getAttribute('data-style')} ${getComputedStyle(bar).backgroundColor}`);

  it('has the student list first, then the tabs a student has', async () => {
    expect(await tabBar(client).locator('button').allTextContents()).toEqual([
      '学员',
      '评测',
      '发现',
      '商城',
      '我的',
    ]);
    expect(await selectedTab(client)).toBe('学员');
    if (await client.opened('main', 'coach_frm'))
      await client.tab('coach').getByRole('heading', { name: '我的学员' }).waitFor();
  });

  it('sets the status bar for each tab it shows, and loads the coach’s personal page', async () => {
    for (const [label, expected] of [
      ['评测', 'light rgba(0, 0, 0, 0)'],
      ['发现', 'dark rgb(255, 255, 255)'],
      ['我的', 'light rgba(0, 0, 0, 0)'],
      ['学员', 'dark rgba(0, 0, 0, 0)'],
    ] as const) {
      await tabBar(client).getByRole('button', { name: label }).click();
      await expect.poll(() => selectedTab(client)).toBe(label);
      await expect.poll(statusBar).toBe(expected);
    }
    const src = await client.win('main').locator('[data-frame="me"] iframe').getAttribute('src');
    expect(src).toBe(`${stack().service.hosts.web}/me_page/coach_me?userId=${DEMO.coach}`);
  });

  it('a student’s detail from the personal page opens the plan page in the same window', async () => {
    await tabBar(client).getByRole('button', { name: '我的' }).click();
    await client.web('main', 'me').getByText('我的学员').click();
    if (!(await client.opened('student_list', 'h5/h5_win'))) return;
    await client.web('student_list', 'h5_frm').getByText('张小衡').click();
    if (!(await client.opened('h5', 'h5/me_page_win'))) return;
    const detail = client.web('h5', 'h5_frm');
    await detail.getByRole('link', { name: '制定减肥方案' }).click();
    await detail.getByRole('button', { name: '保存方案' }).waitFor();
    await client.back();
    await detail.getByRole('link', { name: '制定减肥方案' }).waitFor();
    await client.back();
    await client.win('h5').waitFor({ state: 'detached' });
    await client.win('student_list').getByRole('button', { name: '返回' }).click();
    await client.win('student_list').waitFor({ state: 'detached' });
  });

  it('"我的学员" on the assessment tab switches to the student list', async () => {
    await tabBar(client).getByRole('button', { name: '评测' }).click();
    const tab = client.tab('assessment');
    await tab.getByRole('button', { name: '我的学员' }).waitFor();
    expect(await tab.getByRole('button', { name: '咨询教练' }).count()).toBe(0);
    expect(await tab.locator('.af-plan').count()).toBe(0);
    await client.shot('coach-assessment');
    await tab.getByRole('button', { name: '我的学员' }).click();
    await expect.poll(() => selectedTab(client)).toBe('学员');
    await expect.poll(statusBar).toBe('dark rgba(0, 0, 0, 0)');
  });

  it('a long student list scrolls over every student while it draws only the rows near the screen', async () => {
    const partners = Array.from({ length: 300 }, (_, i) => `8${String(i).padStart(5, '0')}`);
    await seedConversations(client.page, {
      account: DEMO.coach,
      partners,
      withExt: true,
      now: stack().now(),
    });
    // The IM store is read at the start.
    await client.page.reload();
    const list = client.tab('coach').locator('.coach-list');
    await list.getByText('学员0', { exact: true }).waitFor();
    /** Scrolls the list's page `rows` rows down, or all the way with none given. */
    const scroll = (rows?: number) =>
      list.evaluate((element, rows) => {
        const page = element.closest('.hy-page') as HTMLElement;
        const row = (element.querySelector('.coach-row') as HTMLElement).offsetHeight;
        page.scrollTop = rows === undefined ? page.scrollHeight : rows * row;
      }, rows);
    /**
     * The names of the rows just under the sticky header and at the page's bottom, where the user sees
     * them, read from the rows' boxes: a banner over the screen must not hide a gap in the list.
     */
    const edges = () =>
      list.evaluate((element) => {
        const page = element.closest('.hy-page') as HTMLElement;
        const header = (element.previousElementSibling as HTMLElement).getBoundingClientRect();
        const row = (element.querySelector('.coach-row') as HTMLElement).offsetHeight;
        const rowAt = (y: number) =>
          [...element.querySelectorAll('.coach-row')].find((candidate) => {
            const box = candidate.getBoundingClientRect();
            return box.top <= y && y < box.bottom;
          });
        return [header.bottom + row / 2, page.getBoundingClientRect().bottom - row / 2].map(
          (y) => rowAt(y)?.querySelector('.coach-name')?.textContent ?? '',
        );
      });
    const named = expect.stringMatching(/^(学员\d+|张小衡)$/);
    for (const rows of [150, undefined]) {
      await scroll(rows);
      await expect.poll(edges).toEqual([named, named]);
      expect(await list.locator('.coach-row').count()).toBeLessThan(60);
    }
  });
});
