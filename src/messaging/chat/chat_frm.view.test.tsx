// @vitest-environment happy-dom
// The marks of own messages on their way or not gone, as the chat draws them.
import { computed, signal } from '@preact/signals-core';
import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { ViewProps } from '../../shell';
import type chatFrm from './chat_frm';
import type { MessageRow } from './chat_frm';
import ChatFrmView from './chat_frm.view';

const row = (key: string, send: MessageRow['send'], mark: string): MessageRow => ({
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
});

describe('chat marks', () => {
  it('shows a message on its way as such, and a tap on one that has not gone sends it again', () => {
    const blocks = signal([
      [row('a', 'sent', '')],
      [row('b', 'sending', '发送中'), row('c', 'failed', '发送失败，点击重发')],
    ]);
    const resend = vi.fn();
    const ops = { resend, openPicture: vi.fn(), openProduct: vi.fn(), openPartner: vi.fn() };
    const state: ViewProps<typeof chatFrm>['state'] = {
      blocks: computed(() => blocks.value),
      partnerPicture: signal(''),
      scrolls: signal(0),
      emptyText: signal(''),
    };
    const view = render(<ChatFrmView state={state} ops={ops as never} />);
    expect(view.getByRole('status').textContent).toBe('发送中');
    fireEvent.click(view.getByRole('button', { name: '发送失败，点击重发' }));
    expect(resend).toHaveBeenCalledWith('c');
  });
});
