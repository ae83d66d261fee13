/*
 * Draws the topmost entry of the shell's sheet list over the phone screen and turns the user's
 * taps into that sheet's answer. Sheets takes the last entry, SheetView picks a body by its kind,
 * and the body replies through the entry's own answer or close, or through cancelSheet. State kept
 * here is limited to what has not been sent yet, such as a picked date, a chosen identity or a
 * chat. These views do not take entries off the list themselves, so a sheet stays up until the
 * list changes.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { DatePickerOptions, PermissionName } from '../../../src/shell';
import { useDialogFocus } from '../../../src/ui/Dialog';
import { Header } from '../../../src/ui/Header';
import { daysInMonth, parseStart, range, yearColumn } from '../modules/dateWheel';
import { cancelSheet, type Sheet, type SheetEntry, type UiState } from '../runtime/ui';

/**
 * Typed as a Record over PermissionName, so a new permission name without a label fails to
 * compile. SheetView still falls back to the raw name for a value outside the type.
 */
const PERMISSION_LABELS: Record<PermissionName, string> = {
  location: '位置',
  storage: '存储',
  notification: '通知',
  camera: '相机',
};

function Actions({ children }: { children: preact.ComponentChildren }) {
  return <div class="actions">{children}</div>;
}

function SheetCard({
  title,
  sub,
  children,
}: {
  title: string;
  sub?: string;
  children: preact.ComponentChildren;
}) {
  // The ref goes on an element with tabIndex -1, which script can focus while the Tab key passes
  // it by.
  const card = useDialogFocus<HTMLDivElement>();
  return (
    <div class="sheet-layer">
      <div ref={card} tabIndex={-1} class="sheet" role="dialog" aria-label={title}>
        <h2>{title}</h2>
        {sub && <p class="sub">{sub}</p>}
        {children}
      </div>
    </div>
  );
}

function WechatAuth({ sheet }: { sheet: Extract<Sheet, { kind: 'wechatAuth' }> }) {
  // The identity that will be sent. It also decides the checked radio: whatever is not wx-student
  // counts as the new identity.
  const [identity, setIdentity] = useState('wx-student');
  // The initialiser is a function, so the random suffix is drawn once per mount and not again on
  // each render. slice(2, 8) skips the leading "0." and keeps up to six base-36 characters.
  const [fresh, setFresh] = useState(() => `wx-new-${Math.random().toString(36).slice(2, 8)}`);
  return (
    <SheetCard title="微信授权登录" sub="模拟微信：选择一个微信身份">
      <label class="row">
        <input type="radio" checked={identity === 'wx-student'} onChange={() => setIdentity('wx-student')} />
        演示学员（已绑定手机号）
      </label>
      <label class="row">
        <input type="radio" checked={identity !== 'wx-student'} onChange={() => setIdentity(fresh)} />
        新的微信身份
        <input
          type="text"
          value={fresh}
          onInput={(event) => {
            setFresh(event.currentTarget.value);
            // Typing selects the new identity too, so the edited text is what gets sent even if
            // the first row was checked before.
            setIdentity(event.currentTarget.value);
          }}
        />
      </label>
      <Actions>
        <button type="button" onClick={() => cancelSheet(sheet)}>
          取消
        </button>
        <button
          type="button"
          class="primary"
          disabled={identity.trim() === ''}
          onClick={() => sheet.answer(identity.trim())}
        >
          同意授权
        </button>
      </Actions>
    </SheetCard>
  );
}

function DateWheel({
  options,
  answer,
}: {
  options: DatePickerOptions;
  answer: Extract<Sheet, { kind: 'datePicker' }>['answer'];
}) {
  // Fixed for as long as options.start is the same. The year column is built round this year and
  // not round the pick, so the years do not shift under the user's finger while scrolling.
  const start = useMemo(() => parseStart(options.start, new Date()), [options.start]);
  const [pick, setPick] = useState(start);
  const card = useDialogFocus<HTMLDivElement>();
  // A missing, zero or non-numeric height becomes 44.
  const rowHeight = Number(options.rowHeight) || 44;
  // A whole number of at least 1: 4.7 gives 4, 0.5 gives 1, and 0 or a non-number falls back to 5.
  const visible = Math.max(1, Math.floor(Number(options.visibleRows) || 5));
  const units = Array.isArray(options.units) ? options.units : [];
  // The day column follows the current pick, so it is rebuilt when year or month changes: 29 rows
  // for February 2024, 28 for February 2023.
  const columns: { key: 'year' | 'month' | 'day'; values: number[] }[] = [
    { key: 'year', values: yearColumn(start.year, Number(options.yearSpan) || 0) },
    { key: 'month', values: range(1, 12) },
    { key: 'day', values: range(1, daysInMonth(pick.year, pick.month)) },
  ];
  // Works from the current state and not from the rendered pick, so two wheels that settle close
  // together do not undo each other's change.
  const choose = (key: 'year' | 'month' | 'day', value: number) =>
    setPick((current) => {
      const next = { ...current, [key]: value };
      // Keeps the day inside the new month: 31 January moved to February 2023 becomes 28. Without
      // this the pick would name a day that its column does not have.
      return { ...next, day: Math.min(next.day, daysInMonth(next.year, next.month)) };
    });
  // Cancel carries the current pick as well, so the receiver has to look at eventType before using
  // the date.
  const finish = (eventType: 'confirm' | 'cancel') => answer({ eventType, ...pick });
  return (
    <div class="sheet-layer">
      <button
        type="button"
        class="sheet-backdrop"
        aria-label="取消"
        tabIndex={-1}
        onClick={() => finish('cancel')}
      />
      <div ref={card} tabIndex={-1} class="sheet" role="dialog" aria-label="日期选择">
        <div class="sheet-top">
          <button type="button" onClick={() => finish('cancel')}>
            取消
          </button>
          <span>{options.title}</span>
          <button type="button" class="confirm" onClick={() => finish('confirm')}>
            {options.confirmText || '确定'}
          </button>
        </div>
        <div class="wheel" style={{ height: `${rowHeight * visible}px` }}>
          {columns.map((column, i) => (
            <WheelColumn
              key={column.key}
              name={column.key}
              values={column.values}
              unit={String(units[i] ?? '')}
              selected={pick[column.key]}
              rowHeight={rowHeight}
              visible={visible}
              onPick={(value) => choose(column.key, value)}
            />
          ))}
          <div
            class="wheel-band"
            style={{ top: `${rowHeight * Math.floor(visible / 2)}px`, height: `${rowHeight}px` }}
          />
        </div>
      </div>
    </div>
  );
}

interface WheelColumnProps {
  name: string;
  values: number[];
  unit: string;
  selected: number;
  rowHeight: number;
  visible: number;
  onPick(value: number): void;
}

/** One wheel: scrolled rows snap to the band in the middle; a tap on a row picks it too. */
function WheelColumn({ name, values, unit, selected, rowHeight, visible, onPick }: WheelColumnProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Empty space above the first and below the last row, so that both can reach the band. With 5
  // visible rows of 44 px it is 88 px, and a scrollTop of index * rowHeight then puts that row
  // exactly in the band.
  const pad = Math.floor(visible / 2) * rowHeight;
  // A selected value missing from the list gives -1, which is raised to the first row.
  const index = Math.max(0, values.indexOf(selected));
  useEffect(() => {
    const element = ref.current;
    // Moves the wheel only if another row is nearest the band. The scroll this causes settles on
    // the value already selected, so it does not lead to another pick.
    if (element && Math.round(element.scrollTop / rowHeight) !== index) element.scrollTop = index * rowHeight;
  }, [index, rowHeight]);
  // Held in a ref so that the timer survives renders and changing it does not cause one.
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  return (
    <div
      ref={ref}
      class="wheel-column"
      data-column={name}
      style={{ paddingTop: `${pad}px`, paddingBottom: `${pad}px` }}
      onScroll={(event) => {
        const element = event.currentTarget;
        clearTimeout(settle.current);
        // Each scroll event restarts the wait, so the row is read 120 ms after the last one. With
        // 44 px rows a scrollTop of 100 rounds to index 2, the third value; a position past the
        // end finds undefined and is ignored.
        settle.current = setTimeout(() => {
          const value = values[Math.round(element.scrollTop / rowHeight)];
          if (value !== undefined && value !== selected) onPick(value);
        }, 120);
      }}
    >
      {values.map((value) => (
        <button
          key={value}
          type="button"
          style={{
            height: `${rowHeight}px`,
            lineHeight: `${rowHeight}px`,
            fontWeight: value === selected ? 600 : 400,
          }}
          onClick={() => onPick(value)}
        >
          {value}
          {unit}
        </button>
      ))}
    </div>
  );
}

/**
 * The conversation lives in this component alone: each message gets the same fixed reply, and
 * closing the screen drops the list.
 */
function Kefu({ title, close }: { title: string; close(): void }) {
  const [messages, setMessages] = useState([
    { mine: false, text: `您好，这里是${title}，请问有什么可以帮您？` },
  ]);
  const [draft, setDraft] = useState('');
  return (
    <div class="kefu" data-module="kefu">
      <div style={{ background: '#fff' }}>
        <Header title={title} onBack={close} />
      </div>
      <div class="messages">
        {messages.map((message, i) => (
          <div key={i} class={`bubble${message.mine ? ' mine' : ''}`}>
            {message.text}
          </div>
        ))}
      </div>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and navigate away from the
          // phone.
          event.preventDefault();
          // The trim serves only this test for blank input; the text is sent as typed, outer
          // spaces included.
          if (draft.trim() === '') return;
          setMessages((list) => [
            ...list,
            { mine: true, text: draft },
            { mine: false, text: '客服已收到，稍后为您解答。' },
          ]);
          setDraft('');
        }}
      >
        <input
          value={draft}
          onInput={(event) => setDraft(event.currentTarget.value)}
          placeholder="请输入消息"
          aria-label="消息"
        />
        <button type="submit">发送</button>
      </form>
    </div>
  );
}

/**
 * Switching on kind narrows the entry's type, so each case can pass answer only the values that
 * kind accepts. Backing out goes through cancelSheet, while a refusal with its own meaning, such
 * as "never" or "fail", is a normal answer.
 */
function SheetView({ sheet }: { sheet: SheetEntry }) {
  switch (sheet.kind) {
    case 'permission':
      return (
        <SheetCard title={`允许“衡悦手记”使用${PERMISSION_LABELS[sheet.name] ?? sheet.name}权限？`}>
          <Actions>
            <button type="button" onClick={() => sheet.answer('never')}>
              拒绝且不再询问
            </button>
            <button type="button" onClick={() => cancelSheet(sheet)}>
              拒绝
            </button>
            <button type="button" class="primary" onClick={() => sheet.answer('allow')}>
              允许
            </button>
          </Actions>
        </SheetCard>
      );
    case 'wechatAuth':
      return <WechatAuth sheet={sheet} />;
    case 'wechatShare':
      return (
        <SheetCard title="分享到微信" sub="模拟微信：发送给朋友">
          {sheet.title && <div class="row">{sheet.title}</div>}
          {sheet.description && <div class="row muted">{sheet.description}</div>}
          {sheet.link && <div class="row muted">{sheet.link}</div>}
          {sheet.image && <img class="preview" src={sheet.image} alt="" />}
          <Actions>
            <button type="button" onClick={() => cancelSheet(sheet)}>
              取消
            </button>
            <button type="button" class="primary" onClick={() => sheet.answer(true)}>
              发送
            </button>
          </Actions>
        </SheetCard>
      );
    case 'wxPay':
      return (
        <SheetCard title="微信支付" sub={`模拟微信支付：预支付单 ${String(sheet.order.orderId)}`}>
          <Actions>
            <button type="button" onClick={() => sheet.answer('fail')}>
              支付失败
            </button>
            <button type="button" onClick={() => cancelSheet(sheet)}>
              取消支付
            </button>
            <button type="button" class="primary" onClick={() => sheet.answer('paid')}>
              确认支付
            </button>
          </Actions>
        </SheetCard>
      );
    case 'aliPay':
      return (
        <SheetCard title="支付宝" sub="模拟支付宝收银台">
          <div class="row muted">{sheet.orderInfo.slice(0, 160)}</div>
          <Actions>
            <button type="button" onClick={() => sheet.answer('4000')}>
              支付失败
            </button>
            <button type="button" onClick={() => cancelSheet(sheet)}>
              取消
            </button>
            <button type="button" class="primary" onClick={() => sheet.answer('9000')}>
              确认付款
            </button>
          </Actions>
        </SheetCard>
      );
    // This kind and the date picker draw their own layer and not a SheetCard. The chat has no
    // result to give, so it gets close where others get answer.
    case 'kefu':
      return <Kefu title={sheet.title} close={sheet.close} />;
    case 'datePicker':
      return <DateWheel options={sheet.options} answer={sheet.answer} />;
  }
}

/**
 * Earlier entries wait undrawn beneath the last one. The key on sheet.id remounts the body for
 * each entry, so a date or draft from one sheet does not show up in the next of the same kind.
 */
export function Sheets({ ui }: { ui: UiState }) {
  const sheet = ui.sheets.value.at(-1);
  return sheet ? <SheetView key={sheet.id} sheet={sheet} /> : null;
}
