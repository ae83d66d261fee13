// One figure shows one value on every screen, and the status bar reads against what lies behind
// it (the checks are in look.ts).
import { describe, expect, it } from 'vitest';
import { DEMO, stackOfFile } from './client';
import { describeStatusBars } from './look';
import { PHONE_390, phoneClient } from './screens';

const stack = stackOfFile();
describeStatusBars(stack);

describe('one figure shows one value on every screen', () => {
  it('the plan’s progress and the body fat read on the web pages as on the assessment tab', async () => {
    await stack().service.reset();
    const client = await phoneClient(stack(), DEMO.student, PHONE_390);
    try {
      const tab = client.tab('assessment');
      const progress = (await tab.locator('.af-progress > span').textContent())?.replace('已完成：', '');
      const fat = await tab.locator('.af-metric', { hasText: '体脂率' }).locator('b').textContent();
      expect(progress).toMatch(/^\d+%$/);
      expect(fat).toMatch(/^\d+%$/);
      await tab.locator('.af-plan-title').click();
      await client.web('compare', 'h5_frm').getByText(`已完成 ${progress}`, { exact: true }).waitFor();
      await client.win('compare').getByRole('button', { name: '返回' }).click();
      await client.win('compare').waitFor({ state: 'detached' });
      await tab.getByRole('button', { name: '数据对比' }).click();
      // The newest record comes first in the list of records to compare.
      const newest = client.web('compare', 'compare_frm').locator('li').first();
      await newest.getByText(`体脂 ${fat}`, { exact: true }).waitFor();
    } finally {
      await client.close();
    }
  });
});
