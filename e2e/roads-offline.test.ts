// Roads of a bad connection for the assessment tab: uploads that wait on the device and go once
// the network is back, each kept once by the service, and what the tab shows after a reload while
// the API is down.
import { beforeEach, describe, expect, it } from 'vitest';
import { type Client, DEMO, setPanelNumber, signedInClients, stackOfFile } from './client';

const stack = stackOfFile();
let client: Client;
const { clientOf } = signedInClients(stack);

const figure = () =>
  client.tab('assessment').locator('.af-figures > div', { hasText: '体重' }).locator('strong').textContent();

/** The student's records as the service stored them. */
function stored(): { idempotentId: string | null; fields: { weight?: number } }[] {
  return stack()
    .service.data()
    .measurements.filter((m) => m.userId === DEMO.student);
}

/** A reload of the page; the start's permission prompts, asked again, are declined. */
async function reload(of: Client) {
  await of.page.reload();
  const prompts = of.screen.locator('.dialog-layer');
  for (let i = 0; i < 4; i++) await prompts.getByRole('button', { name: '取消', exact: true }).click();
  await prompts.waitFor({ state: 'detached' });
}

const insert = () => `${stack().service.hosts.api}/api/suc/somatra/insert`;

describe('uploads on a bad connection', () => {
  beforeEach(async () => {
    client = await clientOf(DEMO.student);
    // Medals are another road's; here their dialog would only stand in the way.
    await client.page.route(`${stack().service.hosts.api}/api/cms/user/medal/ifGetMedal`, (route) =>
      route.fulfill({ json: { result: true, data: [] } }),
    );
  });

  it('a reading taken while the API is down goes once it is back, without a restart', async () => {
    const before = stored().length;
    await client.page.route(insert(), (route) => route.abort());
    await setPanelNumber(client, '体重 kg', 61.7);
    await setPanelNumber(client, '延迟 ms', 200);
    await client.tab('assessment').getByRole('button', { name: '上秤测量' }).click();
    await client.toast('测量成功');
    await expect.poll(figure).toBe('61.7kg');
    await client.page.unroute(insert());
    await expect.poll(() => stored().length, { timeout: 15000 }).toBe(before + 1);
    expect(stored().at(-1)?.fields.weight).toBe(61.7);
  });

  it('a weight typed while offline is shown, said to wait, and kept once when back online', async () => {
    await client.page.context().setOffline(true);
    await client.tab('assessment').getByRole('button', { name: '输入体重' }).click();
    const dialog = client.tab('assessment').getByRole('dialog', { name: '请输入您的体重(kg)' });
    await dialog.locator('input').fill('57.5');
    await dialog.getByRole('button', { name: '确认' }).click();
    await dialog.waitFor({ state: 'detached' });
    await client.toast('网络不可用，体重将在联网后上传');
    await expect.poll(figure).toBe('57.5kg');
    await client.page.context().setOffline(false);
    await client.toast('更新成功');
    const typed = stored().filter((m) => m.fields.weight === 57.5);
    expect(typed).toHaveLength(1);
    expect(typed[0]?.idempotentId).toMatch(/^device-/);
  });

  it('a reload with the API down shows the last data of the device, and says so', async () => {
    await client.tab('assessment').getByRole('button', { name: '输入体重' }).click();
    const dialog = client.tab('assessment').getByRole('dialog', { name: '请输入您的体重(kg)' });
    await dialog.locator('input').fill('57.5');
    await dialog.getByRole('button', { name: '确认' }).click();
    await client.toast('更新成功');
    await expect.poll(figure).toBe('57.5kg');
    await client.page.route(`${stack().service.hosts.api}/**`, (route) => route.abort());
    await reload(client);
    await client.toast('网络不可用，显示的是本机保存的数据');
    await expect.poll(figure).toBe('57.5kg');
    await client.page.unroute(`${stack().service.hosts.api}/**`);
  });

  it('a reading still waiting is not replaced by the older record of the server after a reload', async () => {
    await client.page.route(insert(), (route) => route.abort());
    await setPanelNumber(client, '体重 kg', 62.3);
    await client.tab('assessment').getByRole('button', { name: '上秤测量' }).click();
    await client.toast('测量成功');
    await expect.poll(figure).toBe('62.3kg');
    // After the reload the upload goes again, but only once the server's older record has been
    // answered and read by the page.
    const isLatest = (url: string) => url.endsWith('/somatra/getLater');
    const latestRead = client.page.waitForEvent('requestfinished', (request) => isLatest(request.url()));
    await client.page.unroute(insert());
    await client.page.route(insert(), async (route) => {
      await latestRead;
      await route.continue();
    });
    const latest = client.page.waitForResponse((response) => isLatest(response.url()));
    await reload(client);
    // The seed's newest record.
    expect(await (await latest).json()).toMatchObject({ data: { weight: 66.3 } });
    await expect
      .poll(() => stored().filter((m) => m.fields.weight === 62.3).length, { timeout: 15000 })
      .toBe(1);
    // The server's older answer was read before the upload landed.
    expect(await figure()).toBe('62.3kg');
    await client.page.unroute(insert());
  });
});

describe('the first-measurement dialog', () => {
  it('keeps what was typed across a reload, until it is cancelled', async () => {
    const student = await clientOf(DEMO.newStudent);
    const dialog = () => student.tab('assessment').getByRole('dialog', { name: '完善资料' });
    const open = async () => {
      await student.tab('assessment').getByRole('button', { name: '上秤测量' }).click();
      await dialog().waitFor();
    };
    await open();
    await dialog().locator('input').fill('168');
    await dialog().getByRole('button', { name: '女' }).click();
    await reload(student);
    await open();
    expect(await dialog().locator('input').inputValue()).toBe('168');
    await dialog().getByRole('button', { name: '取消' }).click();
    await reload(student);
    await open();
    expect(await dialog().locator('input').inputValue()).toBe('');
  });
});
