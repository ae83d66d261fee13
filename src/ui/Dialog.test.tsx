// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogCard } from './Dialog';

function Opener({ field }: { field: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        输入体重
      </button>
      {open && (
        <DialogCard label="请输入您的体重(kg)">
          {field && <input aria-label="体重" data-autofocus />}
          <button type="button" onClick={() => setOpen(false)}>
            取消
          </button>
        </DialogCard>
      )}
    </div>
  );
}

describe('dialog focus', () => {
  afterEach(cleanup);

  it.each([
    ['its marked field', true, '体重'],
    ['the dialog itself', false, '请输入您的体重(kg)'],
  ])('takes the focus to %s on opening and gives it back to the opener on closing', (_case, field, name) => {
    const screen = render(<Opener field={field} />);
    const opener = screen.getByRole('button', { name: '输入体重' });
    opener.focus();
    fireEvent.click(opener);
    expect(opener.ownerDocument.activeElement?.getAttribute('aria-label')).toBe(name);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(opener.ownerDocument.activeElement).toBe(opener);
  });
});
