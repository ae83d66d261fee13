/*
 * Checks the fakes that stand in for the phone's native modules. A page calls a module through its
 * context; the fake records the call and answers it from a preset, a standing answer or a built-in
 * reply, or leaves it pending until the test answers. Other helpers act as the user or the phone:
 * picking, tapping, pushing. In both directions the page's callbacks run only when the clock
 * settles, and not at all once the page is gone.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from '../../src/shell';
import { startedSim } from './fixtures';

const measureOptions = { age: 30, height: 170, sex: 1 };

describe('module fakes: recording and answering', () => {
  it('records each call with its caller and its arguments without callbacks, and answers later', () => {
    const { sim, ctx } = startedSim();
    // The call is made from a frame so that the record has both a window and a frame name to show.
    // Settling opens the frame's page before its context is used.
    ctx.nav.openFrame({ name: 'assessment', page: 'idle' });
    sim.settle();
    const heard: unknown[] = [];
    sim
      .page('index', 'assessment')
      .ctx.modules.scale.measure(measureOptions, (ret, err) => heard.push([ret, err]));
    // The call is on record at once, before any settle, and its callback is left out of args.
    expect(sim.modules.scale.calls).toEqual([
      { op: 'measure', args: [measureOptions], win: 'index', frame: 'assessment' },
    ]);
    expect(sim.modules.scale.pending.map((call) => call.op)).toEqual(['measure']);
    sim.modules.scale.answer({ data: { weight: 60 } });
    // answer only queues the delivery, so the page never hears back in the middle of the test's
    // own step.
    expect(heard).toEqual([]);
    sim.settle();
    expect(heard).toEqual([[{ data: { weight: 60 } }, undefined]]);
    // The only pending call has been answered; a further answer has no target and throws instead
    // of passing unnoticed.
    expect(() => sim.modules.scale.answer({})).toThrow(/no call/);
  });

  it('answers from presets in order, then the standing answer; held calls wait for the test', () => {
    const { sim, ctx } = startedSim();
    const wxPay = sim.modules.wxPay;
    wxPay.preset('payOrder', { status: true });
    wxPay.preset('payOrder', undefined, { code: -2 });
    const heard: unknown[] = [];
    const order = {
      apiKey: '',
      orderId: 'o',
      mchId: 'm',
      nonceStr: 'n',
      timeStamp: 't',
      package: 'Sign=WXPay',
      sign: 's',
    } as const;
    // Three calls meet two presets. The first two are answered in preset order and the third stays
    // pending.
    for (let i = 0; i < 3; i++) ctx.modules.wxPay.payOrder(order, (ret, err) => heard.push([ret, err]));
    sim.settle();
    expect(heard).toEqual([
      [{ status: true }, undefined],
      [undefined, { code: -2 }],
    ]);
    // Answers the third call, left pending above. The error is passed on as it is, even when it is
    // a plain string.
    wxPay.fail('not even an object');
    wxPay.always('payOrder', { status: false });
    ctx.modules.wxPay.payOrder(order, (ret) => heard.push(ret));
    sim.settle();
    // Entry 2 is the third call's failure. Entry 3 comes from the standing answer, and its
    // callback records the result without an error beside it.
    expect(heard.slice(2)).toEqual([[undefined, 'not even an object'], { status: false }]);

    const bluetooth = sim.modules.bluetooth;
    // Holding keeps back the fake's own answer to initManager, so the count stays at 4 until
    // proceed releases it and the reply lands at index 4.
    bluetooth.hold('initManager');
    ctx.modules.bluetooth.initManager((answer) => heard.push(answer));
    sim.settle();
    expect(heard).toHaveLength(4);
    bluetooth.pending[0]?.proceed();
    sim.settle();
    expect(heard[4]).toEqual({ state: 'poweredOn' });
  });

  it('drops answers and stream events for a page that has gone', () => {
    const { sim, ctx } = startedSim();
    ctx.nav.openWin({ name: 'w', page: 'idle' });
    sim.settle();
    const heard: unknown[] = [];
    const gone = sim.page('w').ctx;
    gone.modules.scale.measure(measureOptions, (ret) => heard.push(ret));
    gone.modules.im.addMessageListener('receive', (arrival) => heard.push(arrival));
    gone.nav.closeWin();
    // The call is still pending, or this would throw as in the first case. It is the delivery to
    // the closed window's page that is dropped.
    sim.modules.scale.answer({ data: {} });
    sim.modules.im.receive([{ from: 'c1' }]);
    sim.settle();
    expect(heard).toEqual([]);
  });
});

describe('module fakes: what the user and the phone do', () => {
  it('keeps the chat box input through a send, empties it on clear, and reports taps and heights', () => {
    const { sim, ctx } = startedSim();
    const heard: unknown[] = [];
    const chatBox = ctx.modules.chatBox;
    chatBox.open(
      {
        placeholder: '可以开始聊天啦！',
        autoFocus: false,
        maxRows: 6,
        emotionButtonSize: 0,
        extrasButton: true,
        tools: [],
      },
      (input) => heard.push(input),
    );
    chatBox.addEventListener('change', (heights) => heard.push(heights));
    sim.modules.chatBox.send('你好');
    sim.modules.chatBox.tapTool(1);
    sim.modules.chatBox.report('change', 50, 216);
    sim.settle();
    expect(heard).toEqual([
      { eventType: 'send', msg: '你好' },
      { eventType: 'clickExtras', index: 1 },
      { chatBoxHeight: 50, panelHeight: 216 },
    ]);
    // Sending leaves the text in the box, so a page that wants it empty has to call clear, which
    // works without settling.
    expect(sim.modules.chatBox.input).toBe('你好');
    chatBox.clear();
    expect(sim.modules.chatBox.input).toBe('');
    expect(sim.modules.chatBox.options?.placeholder).toBe('可以开始聊天啦！');
  });

  it('lets the user pick pictures, converts them, and shows the viewer events', () => {
    const { sim, ctx } = startedSim();
    const heard: unknown[] = [];
    ctx.modules.album.open({ max: 9, type: 'image', isOpenPreview: true, finishText: '发送' }, (pick) =>
      heard.push(pick),
    );
    sim.modules.album.pick(['/album/a.jpg', '/album/b.jpg']);
    ctx.modules.album.transPath({ path: ['/album/a.jpg', '/album/b.jpg'] }, (ret) => heard.push(ret));
    ctx.modules.photoBrowser.open({ images: ['x'], activeIndex: 0, bgColor: '#000' }, (event) =>
      heard.push(event),
    );
    sim.modules.photoBrowser.event('show');
    sim.settle();
    expect(heard).toEqual([
      { eventType: 'confirm', list: [{ path: '/album/a.jpg' }, { path: '/album/b.jpg' }] },
      { path: ['fs://trans/a.jpg', 'fs://trans/b.jpg'] },
      { eventType: 'show' },
    ]);
    ctx.modules.photoBrowser.close();
    expect(sim.modules.photoBrowser.images).toBeUndefined();
  });

  it('hands pushes to the listener, and a push tap raises appintent that the module recognises', () => {
    const heard: unknown[] = [];
    // Both listeners are registered during the page's setup, so they stand once the window has
    // opened and settled, before the push below.
    const main = definePage('main', (ctx) => {
      ctx.modules.push.setListener((push) => heard.push(push));
      ctx.events.listen('appintent', (event) => heard.push(ctx.modules.push.isPushIntent(event.appParam)));
      return { state: {}, ops: {} };
    });
    const { sim, ctx } = startedSim({}, main);
    ctx.nav.openWin({ name: 'main', page: 'main' });
    sim.settle();
    sim.modules.push.push({ title: 't', content: 'c' });
    sim.modules.push.tap({ type: 'plan' });
    sim.raise('appintent', { appParam: { something: 'else' } });
    sim.settle();
    // A push without extra is delivered with an empty one. The tap's appParam is recognised as a
    // push (true); the hand-raised event's is not (false).
    expect(heard).toEqual([{ title: 't', content: 'c', extra: {} }, true, false]);
  });

  it('counts the loading indicators standing, and answers date and star picks', () => {
    const { sim, ctx } = startedSim();
    const options = { size: 30, mask: 'rgba(20,0,0,.2)', fixed: true, centerX: 333, centerY: 187 };
    const first = ctx.modules.loading.show(options);
    ctx.modules.loading.show(options);
    ctx.modules.loading.hide(first);
    // Two shown and one hidden by its id leaves 1 visible, while shown keeps a record of both.
    expect(sim.modules.loading.visibleCount).toBe(1);
    expect(sim.modules.loading.shown).toHaveLength(2);

    const heard: unknown[] = [];
    const wheel = {
      title: '',
      confirmText: '完成',
      start: '2018/12/12',
      yearSpan: 200,
      rowHeight: 55,
      visibleRows: 5,
      units: ['年', '月', '日'],
    };
    ctx.modules.datePicker.open(wheel, (pick) => heard.push(pick));
    sim.modules.datePicker.pick(1990, 2, 28);
    ctx.modules.datePicker.open(wheel, (pick) => heard.push(pick));
    sim.modules.datePicker.cancel();
    // The page calls done when it has dealt with the value; the fake counts these calls, so
    // completions can show that the page finished the rating.
    ctx.modules.starRating.open({ stars: 5, size: 30, step: 1 }, (value, done) => {
      heard.push(value);
      done();
    });
    sim.modules.starRating.pick(4);
    sim.settle();
    // All three picks were made before the single settle, and they are delivered in the order the
    // user made them.
    expect(heard).toEqual([
      { eventType: 'confirm', year: 1990, month: 2, day: 28 },
      { eventType: 'cancel' },
      4,
    ]);
    expect(sim.modules.starRating.completions).toBe(1);
  });
});
