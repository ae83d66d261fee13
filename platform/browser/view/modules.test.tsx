// @vitest-environment happy-dom
import { fireEvent, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { PageContext } from '../../../src/shell';
import { phone } from './testPhone';

/**
 * Takes the nullable result of a query as it is. An element that is not there makes fireEvent
 * throw, so the test fails at the tap.
 */
const click = (element: Element | null | undefined) => fireEvent.click(element as Element);

describe('module views of the phone', () => {
  it('chat box: sends the typed text, reports tool taps by index and the heights of bar and panel', async () => {
    // Input and move events go into one list, so the final comparison also checks their order
    // relative to each other.
    const heard: unknown[] = [];
    let ctx: PageContext | undefined;
    const { el, screen } = await phone((page) => {
      ctx = page;
      page.modules.chatBox.open(
        {
          placeholder: '可以开始聊天啦！',
          autoFocus: false,
          maxRows: 6,
          emotionButtonSize: 0,
          extrasButton: true,
          tools: [
            { title: '图片', icon: 'icon/chat/picture' },
            { title: '商品', icon: 'icon/chat/box' },
          ],
        },
        (input) => heard.push(input),
      );
      page.modules.chatBox.addEventListener('move', (heights) => heard.push(['move', heights?.panelHeight]));
    });
    await waitFor(() => expect(el('.chatbox textarea')).not.toBeNull());
    const input = el('.chatbox textarea') as HTMLTextAreaElement;
    expect(input.placeholder).toBe('可以开始聊天啦！');
    fireEvent.input(input, { target: { value: '你好' } });
    await waitFor(() => expect(screen.getByText('发送')).toBeTruthy());
    click(screen.getByText('发送'));
    click(screen.getByLabelText('更多'));
    await waitFor(() => expect(screen.getByText('商品')).toBeTruthy());
    click(screen.getByText('商品'));
    // The panel's height goes to 200 when it opens and back to 0 ahead of the tool event. Index 1
    // is the second tool, counted from zero.
    await waitFor(() => expect(heard).toHaveLength(4));
    expect(heard).toEqual([
      { eventType: 'send', msg: '你好' },
      ['move', 200],
      ['move', 0],
      { eventType: 'clickExtras', index: 1 },
    ]);
    // The input keeps the text until the page empties it.
    expect(input.value).toBe('你好');
    ctx?.modules.chatBox.clear();
    await waitFor(() => expect(input.value).toBe(''));
  });

  it('date wheel: year, month and day columns with units, the days of the month, confirm and cancel', async () => {
    const picks: unknown[] = [];
    // Kept as a function because the test opens the same picker twice, once to confirm and once to
    // cancel.
    const open = (ctx: PageContext) =>
      ctx.modules.datePicker.open(
        {
          title: '',
          confirmText: '完成',
          start: '2024/2/12',
          yearSpan: 2,
          rowHeight: 55,
          visibleRows: 5,
          units: ['年', '月', '日'],
        },
        (pick) => picks.push(pick),
      );
    let page: PageContext | undefined;
    const { el, screen } = await phone((ctx) => {
      page = ctx;
      open(ctx);
    });
    await waitFor(() => expect(el('[data-column="day"]')).not.toBeNull());
    const column = (name: string) =>
      [...(el(`[data-column="${name}"]`)?.children ?? [])].map((row) => row.textContent);
    // A yearSpan of 2 reaches two years to each side of the start year 2024. The text of a row
    // includes its unit.
    expect(column('year')).toEqual(['2022年', '2023年', '2024年', '2025年', '2026年']);
    expect(column('month')).toHaveLength(12);
    // February 2024 falls in a leap year.
    expect(column('day').at(-1)).toBe('29日');
    // A tap on a row picks at once, without the wait that follows scrolling. Day 12 exists in both
    // Februaries, so it stays as it was while the column loses its 29th row.
    click(screen.getByText('2023年'));
    await waitFor(() => expect(column('day').at(-1)).toBe('28日'));
    click(screen.getByText('完成'));
    await waitFor(() => expect(picks).toEqual([{ eventType: 'confirm', year: 2023, month: 2, day: 12 }]));
    // The variable is filled inside a callback, so the check is needed for its type.
    if (page) open(page);
    await waitFor(() => expect(screen.getByText('取消')).toBeTruthy());
    click(screen.getByText('取消'));
    // A loose match, because a cancel carries the date of the wheels as well as its event type.
    await waitFor(() => expect(picks[1]).toMatchObject({ eventType: 'cancel' }));
  });

  it('permission prompt: answers from the shell’s own prompt, and remembers a grant', async () => {
    const answers: unknown[] = [];
    let ctx: PageContext | undefined;
    const { screen } = await phone((page) => {
      ctx = page;
      // The number is the caller's own code, which comes back unchanged in the answer.
      page.permissions.request('camera', 100001, (answer) => answers.push(answer));
    });
    await waitFor(() => expect(screen.getByText('允许“衡悦手记”使用相机权限？')).toBeTruthy());
    // The query compares the whole text, so it finds the button and not the title, which begins
    // with the same two characters.
    click(screen.getByText('允许'));
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(answers[0]).toEqual({ list: [{ name: 'camera', granted: true }], never: false, code: 100001 });
    expect(ctx?.permissions.has('camera')).toEqual([{ name: 'camera', granted: true }]);
    // The second request is answered without a tap, and no prompt is on the screen afterwards: the
    // grant from the first one is enough.
    ctx?.permissions.request('camera', 100001, (answer) => answers.push(answer));
    await waitFor(() => expect(answers).toHaveLength(2));
    expect(screen.queryByText('允许')).toBeNull();
  });

  it('confirm dialog and local notification: the pressed button’s number, a banner tap raises noticeclicked', async () => {
    // Collects from three callbacks, each with its own tag, so that the order between them can be
    // checked.
    const heard: unknown[] = [];
    const { screen } = await phone((ctx) => {
      ctx.events.listen('noticeclicked', (event) => heard.push(['noticeclicked', event.value]));
      ctx.ui.confirm(
        { title: '提醒', msg: '没有获得 相机 权限\n是否前往设置？', buttons: ['去设置', '取消'] },
        (button) => heard.push(['button', button]),
      );
      ctx.notifications.post(
        { title: '衡悦手记', content: '有新的聊天消息', extra: { messageId: 'm1' }, updateCurrent: true },
        (posted) => heard.push(['posted', posted]),
      );
    });
    await waitFor(() => expect(screen.getByText('去设置')).toBeTruthy());
    // Buttons are numbered from 1, so the second one is heard as 2.
    click(screen.getByText('取消'));
    click(screen.getByText('有新的聊天消息'));
    await waitFor(() => expect(heard).toHaveLength(3));
    // The posting is reported without any tap and therefore comes first. The extra data given with
    // the notification returns as the value of the event.
    expect(heard).toEqual([
      ['posted', true],
      ['button', 2],
      ['noticeclicked', { messageId: 'm1' }],
    ]);
  });

  it('customer service and star rating: closing the service screen raises viewappear; a star picks its whole value', async () => {
    const heard: unknown[] = [];
    const { el, screen } = await phone((ctx) => {
      // Set to light before the service screen opens, so that the test can tell the screen's dark
      // style from the page's own when it returns.
      ctx.ui.statusBar('light', 'transparent');
      ctx.events.listen('viewappear', () => heard.push('viewappear'));
      ctx.modules.starRating.open({ stars: 5, size: 32, step: 1 }, (value, done) => {
        heard.push(value);
        done();
      });
      ctx.modules.kefu.openService({
        source: {
          sourceTitle: '客服中心',
          sourceUrl: 'http://127.0.0.1:5182/kefu',
          sourceCustomInfo: '我是来自自定义的信息',
        },
        sessionTitle: '衡悦客服',
      });
    });
    await waitFor(() => expect(screen.getByText('衡悦客服')).toBeTruthy());
    // The service screen is white at the top: dark content while it stands, the page's after.
    expect(el('.statusbar')?.dataset.style).toBe('dark');
    click(screen.getByLabelText('返回'));
    // The star rating was opened before the service screen but has reported nothing yet, so
    // viewappear stands alone in the list.
    await waitFor(() => expect(heard).toEqual(['viewappear']));
    expect(el('.statusbar')?.dataset.style).toBe('light');
    const stars = el('[role="slider"]') as HTMLElement;
    // The test DOM does no layout, so the width has to be supplied: five stars of 32 px make 160.
    // A pointer at 70 is 70 / 32 = 2.19 stars in, which falls on the third star and gives 3.
    stars.getBoundingClientRect = () => ({ left: 0, top: 0, width: 160, height: 32 }) as DOMRect;
    fireEvent.pointerUp(stars, { clientX: 70 });
    await waitFor(() => expect(heard).toEqual(['viewappear', 3]));
    // The keyboard moves the shown rating (nothing committed here: none) one star at a time,
    // within its bounds.
    fireEvent.keyDown(stars, { key: 'ArrowLeft' });
    fireEvent.keyDown(stars, { key: 'ArrowRight' });
    // The left arrow at 0 stays at 0 and is still reported; the right arrow then gives 1.
    await waitFor(() => expect(heard).toEqual(['viewappear', 3, 0, 1]));
  });

  it('WeChat authorization answers the code of the identity chosen in its sheet', async () => {
    const answers: unknown[] = [];
    const { screen } = await phone((ctx) => {
      ctx.modules.wechat.auth({ apiKey: '' }, (ret) => answers.push(ret));
    });
    await waitFor(() => expect(screen.getByText('同意授权')).toBeTruthy());
    // No radio is touched first, so this agrees with the identity the sheet starts on. The code is
    // that identity behind the prefix "wxcode:".
    click(screen.getByText('同意授权'));
    await waitFor(() => expect(answers).toEqual([{ status: true, code: 'wxcode:wx-student' }]));
  });
});
