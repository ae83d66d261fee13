// Readable by everyone on a first run, on every screen of the new student and of the coach, and
// with the keyboard; the checks themselves are in axe.ts.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { everyScreenOf, violations } from './axe';
import { DEMO, stackOfFile } from './client';
import { enterFromWelcome, firstRun, PHONE_390, phoneClient, ROLES } from './screens';

const stack = stackOfFile();

describe('a first run', () => {
  it('the welcome window and the sign-in page beneath it', async () => {
    const page = await firstRun(stack(), PHONE_390);
    const welcome = await violations(page);
    expect(welcome, welcome.join('\n')).toEqual([]);
    await enterFromWelcome(page);
    const signIn = await violations(page);
    expect(signIn, signIn.join('\n')).toEqual([]);
    await page.context().close();
  });
});

// The student's walk, the longest, runs in a file of its own beside this one.
for (const role of ROLES.filter((role) => role.account !== DEMO.student)) everyScreenOf(stack, role);

/** The focused element's name: its label, else its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });

describe('the keyboard', () => {
  it('opens the typed-weight dialog, which takes the focus, and leaves it back on its opener', async () => {
    await stack().service.reset();
    const client = await phoneClient(stack(), DEMO.student, PHONE_390);
    try {
      const tab = client.tab('assessment');
      await tab.getByRole('button', { name: '输入体重' }).focus();
      await client.page.keyboard.press('Enter');
      const dialog = tab.getByRole('dialog', { name: '请输入您的体重(kg)' });
      await dialog.waitFor();
      await expect.poll(() => focused(client.page)).toBe('请输入您的体重(kg)');
      await client.page.keyboard.press('Tab');
      expect(await focused(client.page)).toBe('取消');
      await client.page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => focused(client.page)).toBe('输入体重');
    } finally {
      await client.close();
    }
  });
});
