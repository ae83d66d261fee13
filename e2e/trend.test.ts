// Looking instead of reading, at 390×844: the trend the device keeps, the reference bands behind
// the grades, the medal dialog and the first-measurement line, each walked and photographed.
import { beforeEach, describe, expect, it } from 'vitest';
import { type Client, DEMO, setPanelNumber, signedInClients, signIn, stackOfFile } from './client';

const PHONE = { width: 390, height: 844 };

const stack = stackOfFile();
// Each test signs in on a service just reset, at the phone's size.
const { clientOf } = signedInClients(stack, (userId) => signIn(stack(), userId, PHONE));

const detailFrame = (client: Client) =>
  client.win('assessment_detail').locator('[data-frame="assessment_detail_frm"] > .page');

/** Weighs 58.8 kg on the scale and waits for the medal dialog the reading earns. */
async function weighIn(client: Client) {
  await setPanelNumber(client, '体重 kg', 58.8);
  await setPanelNumber(client, '延迟 ms', 300);
  await client.tab('assessment').getByRole('button', { name: '上秤测量' }).click();
  await client.toast('测量成功');
  const medal = client.tab('assessment').getByRole('dialog', { name: '勋章' });
  await medal.getByText('恭喜获得勋章').waitFor();
  return medal;
}

/** Puts the two medals of the reading away. */
async function closeMedals(client: Client) {
  const medal = client.tab('assessment').getByRole('dialog', { name: '勋章' });
  await medal.getByText('坚持测量10次').waitFor();
  await medal.getByRole('button', { name: '知道了' }).click();
  await medal.getByText('减重3kg').waitFor();
  await medal.getByRole('button', { name: '知道了' }).click();
  await medal.waitFor({ state: 'detached' });
}

describe('a student with history', () => {
  let client: Client;
  beforeEach(async () => {
    client = await clientOf(DEMO.student);
  });

  it('has one record on this device at first: the trend says it needs two', async () => {
    const tab = client.tab('assessment');
    await tab.locator('.af-figures').getByText('66.3').waitFor();
    const weight = tab.locator('.af-trend', { hasText: '体重趋势' });
    await weight.getByText('至少测量两次后显示趋势').waitFor();
    expect(await tab.locator('.af-first').count()).toBe(0);
  });

  it('names each earned medal under its picture; a tap on it or "知道了" moves on', async () => {
    const medal = await weighIn(client);
    await medal.getByText('坚持测量10次').waitFor();
    expect(await medal.locator('img').getAttribute('alt')).toBe('坚持测量10次');
    await client.shot('trend-medal');
    const picture = await medal.locator('img').boundingBox();
    if (!picture) throw new Error('the medal has no picture on screen');
    await client.page.mouse.click(picture.x + picture.width / 2, picture.y + picture.height / 2);
    await medal.getByText('减重3kg').waitFor();
    await medal.getByRole('button', { name: '知道了' }).click();
    await medal.waitFor({ state: 'detached' });
  });

  it('draws the weight trend through both records on the tab', async () => {
    await weighIn(client);
    await closeMedals(client);
    const tab = client.tab('assessment');
    const weight = tab.locator('.af-trend', { hasText: '体重趋势' });
    await weight.locator('svg[role="img"]').waitFor();
    expect(await weight.locator('b').textContent()).toBe('-7.5kg');
    await client.shot('trend-tab');
  });

  it('shows each graded card with its band on the detail screen, and the trend large by metric', async () => {
    await weighIn(client);
    await closeMedals(client);
    await client.tab('assessment').getByRole('button', { name: '测量详情' }).click();
    const detail = detailFrame(client);
    const weightCard = detail.locator('li', { hasText: '体重：58.8kg' });
    const gauge = weightCard.locator('.gauge');
    await gauge.waitFor();
    // The grade word stands at the marker; the bounds are numbers.
    expect(await gauge.locator('.gauge-marker span').textContent()).toMatch(/^(偏低|正常|偏高)$/);
    expect(await gauge.locator('.gauge-bounds span').allTextContents()).toEqual([
      expect.stringMatching(/^\d+(\.\d+)?kg$/),
      expect.stringMatching(/^\d+(\.\d+)?kg$/),
    ]);
    const fatBounds = detail.locator('li', { hasText: '体脂率：' }).locator('.gauge-bounds span');
    expect(await fatBounds.allTextContents()).toEqual([
      expect.stringMatching(/^\d+(\.\d+)?%$/),
      expect.stringMatching(/^\d+(\.\d+)?%$/),
    ]);
    const trend = detail.locator('section', { hasText: '体重趋势' });
    await trend.locator('svg[role="img"]').waitFor();
    // The reading's toast would cover the cards in the picture.
    await client.screen.locator('.toast').waitFor({ state: 'detached' });
    await client.shot('trend-detail-weight');
    await detail.getByRole('tab', { name: '体脂率' }).click();
    await detail.locator('section', { hasText: '体脂率趋势' }).locator('svg[role="img"]').waitFor();
    await weightCard.scrollIntoViewIfNeeded();
    await client.shot('trend-detail-fat');
    await client.back();
    await client.win('assessment_detail').waitFor({ state: 'detached' });
  });
});

describe('a new student', () => {
  let client: Client;
  beforeEach(async () => {
    client = await clientOf(DEMO.newStudent);
  });

  it('sees "-.-" with one line that invites the first measurement, on the tab and the detail screen', async () => {
    const tab = client.tab('assessment');
    await tab.locator('.af-first').getByText('还没有测量记录，点「上秤测量」完成第一次测量吧').waitFor();
    expect(await tab.locator('.af-figures strong').first().textContent()).toBe('-.-');
    await client.shot('trend-new-student');
    await tab.getByRole('button', { name: '测量详情' }).click();
    const detail = detailFrame(client);
    await detail.getByText('还没有测量数据，回到首页点「上秤测量」完成第一次测量吧').waitFor();
    await detail.getByText('至少测量两次后显示趋势').waitFor();
    await client.shot('trend-new-student-detail');
    await client.back();
    await client.win('assessment_detail').waitFor({ state: 'detached' });
  });

  it('loses the line with the first typed weight, which the trend keeps once', async () => {
    const tab = client.tab('assessment');
    await tab.getByRole('button', { name: '输入体重' }).click();
    const dialog = tab.getByRole('dialog', { name: '请输入您的体重(kg)' });
    await dialog.locator('input').fill('72.4');
    await dialog.getByRole('button', { name: '确认' }).click();
    await client.toast('更新成功');
    await tab.locator('.af-first').waitFor({ state: 'detached' });
    await tab.getByRole('dialog', { name: '勋章' }).getByText('初次测量').waitFor();
    // The typed weight and the server's stored copy of it are one record: still no line to draw.
    await expect.poll(() => tab.locator('.af-figures strong').nth(1).textContent()).toBe('72.4kg');
    await tab.locator('.af-trend', { hasText: '体重趋势' }).getByText('至少测量两次后显示趋势').waitFor();
  });
});
