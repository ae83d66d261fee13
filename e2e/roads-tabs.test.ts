// Two tabs of one browser profile are one phone: both stay signed in to the IM, and what the coach
// sends reaches the student in each of them.
import { describe, expect, it } from 'vitest';
import { type Client, coachDot, DEMO, declinePrompts, signedInClients, stackOfFile } from './client';

const stack = stackOfFile();
const { clientOf } = signedInClients(stack);

const imState = (page: Client['page']) => page.locator('.panel', { hasText: 'IM：' });

describe('two tabs of one profile', () => {
  it('both stay signed in, and a message of the coach reaches the student in each', async () => {
    const student = await clientOf(DEMO.student);
    await imState(student.page).getByText(`IM：已登录 ${DEMO.student}`).waitFor();

    // The second tab of the same profile opens on the account signed in.
    const second = await student.page.context().newPage();
    await second.goto(stack().url);
    const secondScreen = second.locator('.screen');
    await secondScreen.locator('[data-window="main"] nav button').first().waitFor();
    await declinePrompts(secondScreen);
    await imState(second).getByText(`IM：已登录 ${DEMO.student}`).waitFor();

    await student.tab('assessment').getByRole('button', { name: '咨询教练' }).click();
    const chat = student.win('chat');
    await chat.getByRole('heading', { name: '李教练' }).waitFor();

    const coach = await clientOf(DEMO.coach);
    await coach.tab('coach').locator('.coach-row', { hasText: '张小衡' }).locator('.coach-main').click();
    const coachChat = coach.win('chat');
    await coachChat.getByRole('heading', { name: '张小衡' }).waitFor();
    const box = coach.screen.locator('[data-module="chatBox"]');
    await box.getByPlaceholder('可以开始聊天啦！').fill('两个标签页都收到');
    await box.getByRole('button', { name: '发送' }).click();

    await chat.locator('.cf-receive .cf-bubble', { hasText: '两个标签页都收到' }).waitFor();
    // The other tab, on the assessment tab, shows the unread chat.
    await secondScreen
      .locator('[data-window="main"] [data-frame="assessment"] > .page')
      .getByRole('button', { name: '咨询教练' })
      .locator('.af-dot')
      .waitFor();
    for (const page of [student.page, second]) {
      expect(await imState(page).textContent()).toContain(`IM：已登录 ${DEMO.student}`);
      expect(await page.locator('.screen').getByText('当前账号在其它设备登录,请重新登录').count()).toBe(0);
    }
    expect(await coachDot(student).count()).toBe(0);
  });
});
