// @vitest-environment happy-dom
// The chat's rows as the view draws them: marks of own messages, taps, and rows kept across changes.
import '@preact/signals';
import { computed, signal } from '@preact/signals-core';
import { act, fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { ViewProps } from '../../shell';
import type chatFrm from './chat_frm';
import type { MessageRow } from './chat_frm';
import ChatFrmView from './chat_frm.view';

const row = (
  key: string,
  send: MessageRow['send'],
  mark: string,
  more: Partial<MessageRow> = {},
): MessageRow => ({
  key,
  shown: true,
  side: 'send',
  kind: 'text',
  text: `文字${key}`,
  picture: '',
  name: '',
  price: '',
  time: '22:00',
  send,
  mark,
  ...more,
});

function chat(first: MessageRow[][]) {
  const blocks = signal(first);
  const partnerPicture = signal('');
  const ops = { resend: vi.fn(), openPicture: vi.fn(), openProduct: vi.fn(), openPartner: vi.fn() };
  const state: ViewProps<typeof chatFrm>['state'] = {
    blocks: computed(() => blocks.value),
    partnerPicture,
    scrolls: signal(0),
    emptyText: signal(''),
  };
  const view = render(<ChatFrmView state={state} ops={ops as never} />);
  const rows = () => [...view.container.querySelectorAll<HTMLElement>('.cf-row')];
  return { view, blocks, partnerPicture, ops, rows };
}

describe('chat rows', () => {
  it('shows a message on its way as such, and a tap on one that has not gone sends it again', () => {
    const { view, ops } = chat([
      [row('a', 'sent', '')],
      [row('b', 'sending', '发送中'), row('c', 'failed', '发送失败，点击重发')],
    ]);
    expect(view.getByRole('status').textContent).toBe('发送中');
    fireEvent.click(view.getByRole('button', { name: '发送失败，点击重发' }));
    expect(ops.resend).toHaveBeenCalledWith('c');
  });

  it('hands each tap to its operation with the message it belongs to', () => {
    const { view, ops } = chat([
      [
        row('p', 'sent', '', { side: 'receive', kind: 'picture', picture: 'https://img.example/p.png' }),
        row('l', 'sent', '', {
          kind: 'link',
          name: '代餐奶昔',
          price: '¥99',
          picture: 'https://img.example/l.png',
        }),
      ],
    ]);
    fireEvent.click(view.getByRole('button', { name: '查看图片' }).querySelector('img') as Element);
    fireEvent.click(view.getByText('代餐奶昔'));
    fireEvent.click(view.getByRole('button', { name: '对方资料' }));
    expect(ops.openPicture).toHaveBeenCalledWith('p');
    expect(ops.openProduct).toHaveBeenCalledWith('l');
    expect(ops.openPartner).toHaveBeenCalledTimes(1);
    expect(view.getByText('¥99').className).toBe('cf-card-price');
  });

  it('keeps the rows shown when an older page comes in front or a message on its way is confirmed', async () => {
    const older = [row('o1', 'sent', '', { side: 'receive' }), row('o2', 'sent', '')];
    const newest = [row('n1', 'sent', ''), row('n2', 'sending', '发送中')];
    const { view, blocks, partnerPicture, rows } = chat([newest]);
    const [n1, n2] = rows();
    await act(() => {
      blocks.value = [older, newest];
    });
    expect(rows().map((r) => r.dataset.key)).toEqual(['o1', 'o2', 'n1', 'n2']);
    expect(rows()[2]).toBe(n1);
    // Confirmed, the row of n2 loses its mark in place; a new arrival follows it.
    await act(() => {
      blocks.value = [older, [newest[0] as MessageRow, row('n2', 'sent', ''), row('n3', 'sent', '')]];
    });
    expect(rows().map((r) => r.dataset.key)).toEqual(['o1', 'o2', 'n1', 'n2', 'n3']);
    expect(rows()[2]).toBe(n1);
    expect(rows()[3]).toBe(n2);
    expect(n2?.querySelector('.cf-mark')).toBeNull();
    // A message that falls among those shown merges the blocks: the rows stand in one, in order.
    const o1 = rows()[0];
    await act(() => {
      blocks.value = [[...older, row('m', 'sent', ''), ...newest.slice(0, 1), row('n2', 'sent', '')]];
    });
    expect(rows().map((r) => r.dataset.key)).toEqual(['o1', 'o2', 'm', 'n1', 'n2']);
    expect(rows()[0]).toBe(o1);
    expect(view.container.querySelectorAll('.cf-block')).toHaveLength(1);
    // The partner's picture, once known, shows in the rows already there.
    await act(() => {
      partnerPicture.value = 'https://img.example/partner.png';
    });
    expect(rows()[0]?.querySelector('.cf-avatar img')?.getAttribute('src')).toBe(
      'https://img.example/partner.png',
    );
  });
});
