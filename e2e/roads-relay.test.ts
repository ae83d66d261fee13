// The chat while the IM relay of the stand-in service is down: what both sides send waits on the
// device, marked as such, and goes by itself once the relay is back, each message once and in order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, DEMO, signedInClients } from './client';
import { type Stack, startStack } from './stack';

let stack: Stack;
const { clientOf } = signedInClients(() => stack);

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // A failed test may have left the relay down; the next file's stack is its own.
  await stack?.service.startHost('im');
  await stack?.stop();
});

const chat = (client: Client) => client.win('chat');
const chatBox = (client: Client) => client.screen.locator('[data-module="chatBox"]');

async function send(client: Client, text: string) {
  await chatBox(client).getByPlaceholder('可以开始聊天啦！').fill(text);
  await chatBox(client).getByRole('button', { name: '发送' }).click();
}

/** The chat's messages from top to bottom, each as who sent it and its text. */
function messages(client: Client) {
  return chat(client)
    .locator('.cf-row.cf-send, .cf-row.cf-receive')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        sent: row.classList.contains('cf-send'),
        text: row.querySelector('.cf-bubble')?.textContent ?? '',
      })),
    );
}

/** Every toast the page shows from now on, even one gone before the test looks. */
async function recordToasts(client: Client): Promise<() => Promise<string[]>> {
  await client.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.toast')) {
        const text = toast.textContent ?? '';
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => client.page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

describe('the chat while the IM relay is down', () => {
  it('three texts from each side wait, marked, and arrive once each and in order when it is back', async () => {
    const [student, coach] = await Promise.all([clientOf(DEMO.student), clientOf(DEMO.coach)]);
    await student.tab('assessment').getByRole('button', { name: '咨询教练' }).click();
    await chat(student).getByRole('heading', { name: '李教练' }).waitFor();
    await coach.tab('coach').locator('.coach-row', { hasText: '张小衡' }).locator('.coach-main').click();
    await chat(coach).getByRole('heading', { name: '张小衡' }).waitFor();
    // The coach's device holds the student's earlier question; the student's fresh one holds nothing.
    await chat(coach).locator('.cf-receive .cf-bubble', { hasText: '晚餐应该怎么安排' }).waitFor();
    const before = new Map([
      [student, await messages(student)],
      [coach, await messages(coach)],
    ]);
    const toasts = await Promise.all([recordToasts(student), recordToasts(coach)]);

    await stack.service.stopHost('im');
    const studentTexts = ['断网一', '断网二', '断网三'];
    const coachTexts = ['收到一', '收到二', '收到三'];
    // Each sends in turn.
    const turns = studentTexts.flatMap((text, i) => [
      { client: student, text },
      { client: coach, text: coachTexts[i] ?? '' },
    ]);
    for (const { client, text } of turns) {
      await send(client, text);
      // Certain not to have gone: a tap would send it again.
      await chat(client)
        .locator('.cf-send', { hasText: text })
        .getByRole('button', { name: '发送失败，点击重发' })
        .waitFor();
    }
    // While the relay is down they wait: each shows once, on its own side only, none of them sent.
    for (const [client, own] of [
      [student, studentTexts],
      [coach, coachTexts],
    ] as const) {
      expect((await messages(client)).slice(before.get(client)?.length)).toEqual(
        own.map((text) => ({ sent: true, text })),
      );
      expect(await chat(client).getByRole('button', { name: '发送失败，点击重发' }).count()).toBe(3);
    }

    // The outage lasts half a minute on both clocks: the IM's tries to connect back off meanwhile.
    await Promise.all([student, coach].map((client) => client.page.clock.fastForward(30_000)));
    await stack.service.startHost('im');
    const tail = async (client: Client) => (await messages(client)).slice(before.get(client)?.length);
    const both = [student, coach];
    // The IMs log in again after their backoff; both clocks are moved on rather than waited for.
    const sixOnBoth = [...studentTexts, ...coachTexts].sort();
    await expect
      .poll(
        async () => {
          await Promise.all(both.map((client) => client.page.clock.fastForward(2_000)));
          return Promise.all(both.map(async (client) => (await tail(client)).map((m) => m.text).sort()));
        },
        { timeout: 20_000 },
      )
      .toEqual([sixOnBoth, sixOnBoth]);
    for (const client of both) await chat(client).locator('.cf-mark').first().waitFor({ state: 'detached' });
    // Each once; both sides show the six the same way round, each side's own in the order written.
    const studentSees = await tail(student);
    expect(await tail(coach)).toEqual(studentSees.map((m) => ({ ...m, sent: !m.sent })));
    expect(studentSees.filter((m) => m.sent).map((m) => m.text)).toEqual(studentTexts);
    expect(studentSees.filter((m) => !m.sent).map((m) => m.text)).toEqual(coachTexts);
    // What the IM said about the outage, if anything, was the client's language.
    for (const seen of toasts) for (const text of await seen()) expect(text).not.toMatch(/[A-Za-z]{3}/);
  });

  it('a tap on a text that did not go sends it at once once the relay is back', async () => {
    const student = await clientOf(DEMO.student);
    await student.tab('assessment').getByRole('button', { name: '咨询教练' }).click();
    await chat(student).getByRole('heading', { name: '李教练' }).waitFor();
    const toasts = await recordToasts(student);
    await stack.service.stopHost('im');
    await send(student, '重发这一条');
    const failed = chat(student)
      .locator('.cf-send', { hasText: '重发这一条' })
      .getByRole('button', { name: '发送失败，点击重发' });
    await failed.waitFor();
    await stack.service.startHost('im');
    // Before the IM's own next try: the tap logs in again and sends.
    await failed.click();
    await chat(student).locator('.cf-send', { hasText: '重发这一条' }).locator('.cf-mark').waitFor({
      state: 'detached',
    });
    // The IM's own words come after the app's name; none was needed.
    expect((await toasts()).filter((text) => text.startsWith('衡悦手记：'))).toEqual([]);
  });
});
