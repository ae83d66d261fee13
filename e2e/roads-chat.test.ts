// The chat between the demo student and the demo coach, in a real Chromium against the browser
// shell and the stand-in service. Each test starts from the seeded demo data in browser contexts
// of its own.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type Client,
  coachDot,
  DEMO,
  declinePrompts,
  frontWindow,
  preference,
  signedInClients,
  stackOfFile,
} from './client';
import { seedHistory } from './imHistory';

const stack = stackOfFile();
const { clientOf } = signedInClients(stack);

describe('road 2: the chat between the student and the coach', () => {
  let student: Client;
  let coach: Client;
  const studentChat = () => student.win('chat');
  const coachChat = () => coach.win('chat');
  const chatBox = (client: Client) => client.screen.locator('[data-module="chatBox"]');

  /** The tools under the chat box's "更多" button, which opens and closes their panel. */
  async function tools(client: Client) {
    const more = chatBox(client).getByRole('button', { name: '更多' });
    await more.click();
    const titles = await chatBox(client).locator('.tools button').allTextContents();
    await more.click();
    return titles;
  }

  async function send(client: Client, text: string) {
    await chatBox(client).getByPlaceholder('可以开始聊天啦！').fill(text);
    await chatBox(client).getByRole('button', { name: '发送' }).click();
  }

  /** The student's question from "咨询教练", in the student's open chat. */
  async function studentAsks() {
    await student.tab('assessment').getByRole('button', { name: '咨询教练' }).click();
    await studentChat().getByRole('heading', { name: '李教练' }).waitFor();
    await send(student, '教练您好，我这周瘦了一斤');
    await studentChat().locator('.cf-send .cf-bubble', { hasText: '教练您好，我这周瘦了一斤' }).waitFor();
  }

  beforeEach(async () => {
    [student, coach] = await Promise.all([clientOf(DEMO.student), clientOf(DEMO.coach)]);
  });

  it('the student asks the coach from "咨询教练"', async () => {
    await student.tab('assessment').getByRole('button', { name: '咨询教练' }).click();
    await studentChat().getByRole('heading', { name: '李教练' }).waitFor();
    expect(await tools(student)).toEqual(['图片']);
    await send(student, '教练您好，我这周瘦了一斤');
    await studentChat().locator('.cf-send .cf-bubble', { hasText: '教练您好，我这周瘦了一斤' }).waitFor();
    await student.shot('chat-student');
  });

  it('the coach’s "学员" tab shows the row with the text and an unread badge', async () => {
    await studentAsks();
    const row = coach.tab('coach').locator('.coach-row', { hasText: '张小衡' });
    await row.getByText('教练您好，我这周瘦了一斤').waitFor();
    // The seed left the coach one unread question from this student before today's text.
    await expect.poll(() => row.locator('.coach-badge').textContent()).toBe('2');
    await coach.shot('coach-students');
  });

  it('the coach opens the chat and answers; the student’s open chat shows the answer', async () => {
    await studentAsks();
    await coach.tab('coach').locator('.coach-row', { hasText: '张小衡' }).locator('.coach-main').click();
    await coachChat().getByRole('heading', { name: '张小衡' }).waitFor();
    for (const text of ['教练您好，这两天体重有点波动，晚餐应该怎么安排？', '教练您好，我这周瘦了一斤'])
      await coachChat().locator('.cf-receive .cf-bubble', { hasText: text }).waitFor();
    expect(await tools(coach)).toEqual(['图片', '商品']);
    await send(coach, '很好，继续保持');
    await coachChat().locator('.cf-send .cf-bubble', { hasText: '很好，继续保持' }).waitFor();
    await studentChat().locator('.cf-receive .cf-bubble', { hasText: '很好，继续保持' }).waitFor();
    // The notification would have been posted before the answer reached the chat: none covers it.
    expect(await student.screen.locator('.banner', { hasText: '有新的聊天消息' }).count()).toBe(0);
    await coachChat().getByRole('button', { name: '返回' }).click();
    await coachChat().waitFor({ state: 'detached' });
    await coach.tab('coach').locator('.coach-row', { hasText: '很好，继续保持' }).waitFor();
    expect(await coach.tab('coach').locator('.coach-badge').count()).toBe(0);
  });

  it('a text sent offline shows at once as on its way, and is kept once when the page is back online', async () => {
    await student.tab('assessment').getByRole('button', { name: '咨询教练' }).click();
    await studentChat().getByRole('heading', { name: '李教练' }).waitFor();
    await student.page.context().setOffline(true);
    await send(student, '没网的时候发的');
    const row = studentChat().locator('.cf-row', { hasText: '没网的时候发的' });
    await row.locator('.cf-mark').waitFor();
    expect(await row.locator('.cf-mark').textContent()).toBe('发送中');
    expect(await chatBox(student).getByPlaceholder('可以开始聊天啦！').inputValue()).toBe('');
    // Past the IM's time for a confirmation: the text may have gone, so it stays on its way.
    await student.page.clock.fastForward(16_000);
    expect(await row.locator('.cf-mark').textContent()).toBe('发送中');
    await student.page.context().setOffline(false);
    // It goes again with the same id; the IM confirms it, and keeps it once.
    await student.page.clock.fastForward(3_000);
    await row.locator('.cf-mark').waitFor({ state: 'detached' });
    await coach.tab('coach').locator('.coach-row', { hasText: '张小衡' }).locator('.coach-main').click();
    const received = coachChat().locator('.cf-receive .cf-bubble', { hasText: '没网的时候发的' });
    await received.waitFor();
    expect(await received.count()).toBe(1);
    expect(await row.count()).toBe(1);
  });

  it('a half-typed text stands in the chat box again after a reload', async () => {
    const input = () => chatBox(student).getByPlaceholder('可以开始聊天啦！');
    const openChat = async () => {
      await student.tab('assessment').getByRole('button', { name: '咨询教练' }).click();
      await studentChat().getByRole('heading', { name: '李教练' }).waitFor();
    };
    await openChat();
    await input().fill('教练，明天早上我想');
    await student.page.reload();
    await declinePrompts(student.screen);
    await openChat();
    await expect.poll(() => input().inputValue()).toBe('教练，明天早上我想');
  });

  it('leaving the chat asks for a rating: four stars and "评分成功"', async () => {
    await studentAsks();
    await studentChat().getByRole('button', { name: '返回' }).click();
    const rating = student.win('rating_win');
    await rating.getByRole('heading', { name: '教练评分' }).waitFor();
    await rating.getByText('给本次教练指导打个分吧').waitFor();
    const stars = student.screen.getByRole('slider', { name: '评分' });
    await stars.locator('[data-star="4"]').click();
    await expect.poll(() => stars.getAttribute('aria-valuenow')).toBe('4');
    await student.shot('chat-rating');
    const sent = student.page.waitForRequest((request) => request.url().endsWith('/api/suc/comment/insert'));
    await rating.getByRole('button', { name: '确定' }).click();
    expect((await sent).postDataJSON()).toEqual({
      body: { score: 4, coachId: DEMO.coach, userId: DEMO.student },
    });
    await student.toast('评分成功');
    await rating.waitFor({ state: 'detached' });
    await studentChat().waitFor({ state: 'detached' });
    expect(await frontWindow(student)).toBe('main');
    await student.statusBar('light');
    // Leaving the chat took the chat dot away, although the answer arrived while it was open.
    expect(await preference(student, 'unread')).toBe('none');
    expect(await coachDot(student).count()).toBe(0);
  });
});

describe('the chat history, paged in from the top', () => {
  const PARTNER = '10999';

  type Hook = {
    hyjzBench: { open(n: string, p: string, o: object): void; pull(w: string, f?: string): boolean };
  };

  it('an older page comes in front of the oldest row shown, and that row stays where the user saw it', async () => {
    const coach = await clientOf(DEMO.coach);
    await seedHistory(coach.page, {
      account: DEMO.coach,
      partner: PARTNER,
      texts: Array.from({ length: 30 }, (_, i) => `第${i}条`),
      idPrefix: 'older',
      firstSeq: 1e6,
    });
    await coach.page.evaluate(
      (partner) =>
        (window as unknown as Hook).hyjzBench.open('chat', 'chat/chat_win', {
          conversationid: partner,
          nickname: '学员',
          type: 'chat',
          _to: partner,
        }),
      PARTNER,
    );
    const list = coach.win('chat').locator('[data-frame="chat_frm"] .cf');
    const rows = list.locator('.cf-row');
    await expect.poll(() => rows.first().getAttribute('data-key')).toBe('older-24');
    // The chat scrolls to its newest message 200 ms after it has sized itself for the input bar,
    // which it does once the chat box stands: past that, nothing but the user moves the page.
    await coach.screen.locator('[data-module="chatBox"]').getByPlaceholder('可以开始聊天啦！').waitFor();
    await coach.page.clock.runFor(1000);
    // Where a row stands in the chat's page, whatever moves the window itself.
    const top = (key: string) => () =>
      list.locator(`[data-key="${key}"]`).evaluate((row) => {
        const page = row.closest('.hy-page') as HTMLElement;
        return Math.round(row.getBoundingClientRect().top - page.getBoundingClientRect().top);
      });
    const pull = () =>
      coach.page.evaluate(() => (window as unknown as Hook).hyjzBench.pull('chat', 'chat_frm'));
    /** Pulls an older page in front; the row that was first stays where it stood. */
    async function pullOlder(first: string, next: string) {
      const seen = await top(first)();
      await pull();
      await expect.poll(() => rows.first().getAttribute('data-key')).toBe(next);
      await expect.poll(top(first)).toBe(seen);
    }
    // The first older page makes the list taller than the page, which cannot scroll far enough to
    // keep the row in place: it stands at the bottom, as far as it goes.
    await pull();
    await expect.poll(() => rows.first().getAttribute('data-key')).toBe('older-18');
    await expect
      .poll(() =>
        list.evaluate((node) => {
          const page = node.closest('.hy-page') as HTMLElement;
          return page.scrollTop > 0 && page.scrollTop + page.clientHeight >= page.scrollHeight - 1;
        }),
      )
      .toBe(true);
    await pullOlder('older-18', 'older-12');
    // The user scrolls up to the oldest row and pulls from the very top.
    await list.evaluate((node) => {
      (node.closest('.hy-page') as HTMLElement).scrollTop = 0;
    });
    await pullOlder('older-12', 'older-6');
    expect(await list.getByText('第11条').isVisible()).toBe(true);
  });
});
