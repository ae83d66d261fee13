// The assessment tab while the API host of the stand-in service is stopped and started again: a
// reading taken meanwhile waits on the device and lands once, and no reload shows an older weight.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Client, DEMO, declinePrompts, setPanelNumber, signIn } from './client';
import { type Stack, startStack } from './stack';

let stack: Stack;
let client: Client;

beforeAll(async () => {
  stack = await startStack();
});

beforeEach(async () => {
  await stack.service.reset();
  client = await signIn(stack, DEMO.student, undefined, async (context) => {
    // Medals are another road's; here their dialog would only stand in the way.
    await context.route(`${stack.service.hosts.api}/api/cms/user/medal/ifGetMedal`, (route) =>
      route.fulfill({ json: { result: true, data: [] } }),
    );
  });
});

afterEach(async () => {
  await stack.service.startHost('api');
  await client?.close();
});

afterAll(async () => {
  await stack?.stop();
});

const figure = () =>
  client.tab('assessment').locator('.af-figures > div', { hasText: '体重' }).locator('strong').textContent();

/** The service's records of the student with this weight. */
const storedWith = (weight: number) =>
  stack.service.data().measurements.filter((m) => m.userId === DEMO.student && m.fields.weight === weight);

/**
 * Weighs on the simulated scale and stops the API while the scale reads, after the profile check:
 * the upload meets no API, and the tab shows the reading at once.
 */
async function weighWhileApiIsDown(weight: number) {
  await setPanelNumber(client, '体重 kg', weight);
  await setPanelNumber(client, '延迟 ms', 1500);
  await client.tab('assessment').getByRole('button', { name: '上秤测量' }).click();
  await client.win('waiting_win').waitFor();
  await stack.service.stopHost('api');
  await client.toast('测量成功');
  await expect.poll(figure).toBe(`${weight}kg`);
  expect(storedWith(weight)).toHaveLength(0);
}

describe('readings while the API is stopped', () => {
  it('a reading goes by itself once the API is back, without a reload, and lands once', async () => {
    await weighWhileApiIsDown(61.7);
    await stack.service.startHost('api');
    // The outbox tries again after a backoff; the clock is moved on rather than waited for.
    await expect
      .poll(
        async () => {
          await client.page.clock.fastForward(5_000);
          return storedWith(61.7).length;
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    await client.page.clock.fastForward(60_000);
    expect(storedWith(61.7)).toHaveLength(1);
    expect(await figure()).toBe('61.7kg');
  });

  it('reloads with the API down, then back, show the reading taken meanwhile and keep it once', async () => {
    await weighWhileApiIsDown(61.7);
    await client.page.reload();
    await declinePrompts(client.screen);
    await client.toast('网络不可用，显示的是本机保存的数据');
    await expect.poll(figure).toBe('61.7kg');
    await stack.service.startHost('api');
    await client.page.reload();
    await declinePrompts(client.screen);
    await expect.poll(() => storedWith(61.7).length, { timeout: 15_000 }).toBe(1);
    // The server's answers are in and the reading landed: the tab still shows it.
    await client.tab('assessment').getByRole('button', { name: '上秤测量' }).waitFor();
    expect(await figure()).toBe('61.7kg');
  });
});
