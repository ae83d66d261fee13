import { effect } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import type { ImConversation } from '../shell';
import { badgeText, keyedRows, maskName, newestFirst, type StudentRow, shortText } from './student_rows';

describe('unread badge', () => {
  it.each([
    [0, ''],
    [-2, ''],
    [1, '1'],
    [98, '98'],
    [99, '99+'],
    [150, '150+'],
  ])('%i unread shows "%s"', (unread, text) => {
    expect(badgeText(unread)).toBe(text);
  });
});

describe('latest message in short', () => {
  it.each([
    ['a product link', { type: 'text', text: ' ' }, { type: 'link', url: 'http://shop/p.png' }, '[链接]'],
    ['a picture', { type: 'image', remotePath: 'http://im/1.jpg' }, {}, '[图片]'],
    ['a picture whose ext has a url', { type: 'image' }, { url: 'http://x' }, '[图片]'],
    ['a text', { type: 'text', text: '今天吃了什么' }, { type: 'text' }, '今天吃了什么'],
    ['a text without body text', { type: 'text' }, { type: 'text' }, ''],
    ['another kind with a url', { type: 'voice', text: '…' }, { url: 'http://x' }, '…'],
  ])('%s', (_case, body, ext, text) => {
    expect(shortText({ body, ext })).toBe(text);
  });
});

describe('name masking', () => {
  it.each([
    ['11 digits', '13812345678', '138****5678'],
    ['11 letters', 'abcdefghijk', 'abc****hijk'],
    ['11 Chinese characters', '一二三四五六七八九十百', '一二三****八九十百'],
    ['3 digits', '123', '123****'],
    ['12 digits', '123456789012', '123****8901'],
    ['10 letters', 'abcdefghij', 'abcdefghij'],
    ['a short name', '张三', '张三'],
    ['an empty name', '', ''],
    ['digits with a space', '138 1234 5678', '138 1234 5678'],
  ])('%s', (_case, name, shown) => {
    expect(maskName(name)).toBe(shown);
  });
});

describe('keyed rows', () => {
  const row = (conversationId: string, text = '在吗'): StudentRow => ({
    conversationId,
    type: 'chat',
    messageId: `m-${conversationId}`,
    unread: 0,
    badge: '',
    name: conversationId,
    picture: { asset: 'icon/chat/profile' },
    text,
    time: '9:05',
  });

  it('tells a changed row alone, and the order only when rows come, go or move', () => {
    const rows = keyedRows();
    const [a, b, c] = [row('a'), row('b'), row('c')];
    rows.set([a, b, c]);
    const orders: string[][] = [];
    const drawn: string[] = [];
    const stops = [
      effect(() => {
        orders.push(rows.inOrder.value.map((shown) => shown.peek().conversationId));
      }),
    ];
    for (const shown of rows.inOrder.value)
      stops.push(
        effect(() => {
          drawn.push(shown.value.text);
        }),
      );
    drawn.length = 0;
    rows.set([a, { ...b, text: '我称了' }, c]);
    expect([orders, drawn]).toEqual([[['a', 'b', 'c']], ['我称了']]);
    rows.set([c, a, { ...b, text: '我称了' }]);
    rows.set([c, a]);
    rows.set([c, a, row('d')]);
    expect(orders).toEqual([
      ['a', 'b', 'c'],
      ['c', 'a', 'b'],
      ['c', 'a'],
      ['c', 'a', 'd'],
    ]);
    expect(rows.list.value.map((shown) => shown.conversationId)).toEqual(['c', 'a', 'd']);
    for (const stop of stops) stop();
  });
});

describe('newest first', () => {
  const listed = (times: number[]) =>
    times.map(
      (timestamp, i) =>
        ({ conversationId: `c${i}`, latestMessage: { timestamp } }) as unknown as ImConversation,
    );
  it.each([
    ['in order already', [50, 40, 40, 10], ['c0', 'c1', 'c2', 'c3']],
    [
      'in another order, with ties kept in the order listed',
      [10, 40, 50, 40, 10, 60],
      ['c5', 'c2', 'c1', 'c3', 'c0', 'c4'],
    ],
    ['oldest first', [1, 2, 3, 4], ['c3', 'c2', 'c1', 'c0']],
    ['one', [7], ['c0']],
    ['none', [], []],
  ])('orders a list %s newest first by its latest message', (_case, times, order) => {
    const conversations = listed(times);
    const sorted = newestFirst(conversations);
    expect(sorted.map((c) => c.conversationId)).toEqual(order);
    expect(sorted).not.toBe(conversations);
  });
});
