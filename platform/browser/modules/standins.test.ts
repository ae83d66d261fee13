import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { ScaleRecord } from '../../../src/shell';
import { headlessClient } from '../harness';
import { bodyRecord } from './bodyModel';
import { daysInMonth, parseStart, yearColumn } from './dateWheel';
import { pictureDataUrl } from './files';

/**
 * Stems of field names: each has a lower and an upper end in the record, such as `bmiMin` and
 * `bmiMax`.
 */
const BANDED = ['sw', 'bmi', 'fatPercentage', 'fatWeight', 'muscleWeight', 'boneMuscleWeight', 'waterWeight'];

describe('the scale’s body model', () => {
  // Age, height and time are fixed by default, so the cases differ only in weight and sex and do
  // not depend on the clock.
  const reading = (weight: number, sex: number, age = 30, height = 170) =>
    bodyRecord({ weight, age, height, sex, systemType: 'android', now: 0 });

  it('gives the fifty fields with every band below its upper end', () => {
    const record = reading(65, 0);
    expect(Object.keys(record)).toHaveLength(50);
    for (const key of [
      ...BANDED,
      'proteinWeight',
      'boneWeight',
      'visceralFatPercentage',
      'fatFreeBodyWeight',
    ]) {
      // The names are put together at run time, so the compiler cannot check them. A missing field
      // would be undefined and fail the comparison; the key is passed as the message to show which
      // one it was.
      const min = record[`${key}Min` as keyof ScaleRecord] as number;
      const max = record[`${key}Max` as keyof ScaleRecord] as number;
      expect(min, key).toBeLessThan(max);
    }
  });

  // At the default height of 1.70 m the usual formula, weight over height squared, gives a BMI of
  // about 17.3 for 50 kg, 22.5 for 65 kg and 31.1 for 90 kg, one case for each side of the band.
  it.each([
    // weight, sex, expected BMI band position, expected fat level
    [50, 1, 'below', 1],
    [65, 0, 'inside', 2],
    [90, 0, 'above', 4],
  ])('places a %s kg reading (sex %s) %s the BMI band with fat level %s', (weight, sex, position, level) => {
    const record = reading(weight, sex);
    // The lower end belongs to the band and the upper end does not: a BMI equal to `bmiMax` counts
    // as above.
    const where = record.BMI < record.bmiMin ? 'below' : record.BMI < record.bmiMax ? 'inside' : 'above';
    expect(where).toBe(position);
    expect(record.fatLevel).toBe(level);
    expect(record.weight).toBe(weight);
  });

  it('gives a woman more body fat than a man of the same build, and both a plausible share', () => {
    const man = reading(70, 0);
    const woman = reading(70, 1);
    expect(woman.fatPercentage).toBeGreaterThan(man.fatPercentage);
    for (const record of [man, woman]) {
      // The share is a fraction of one, not a number out of a hundred.
      expect(record.fatPercentage).toBeGreaterThan(0.1);
      expect(record.fatPercentage).toBeLessThan(0.45);
      // Fat and fat-free weight have to add up to the whole body; the tolerance of one decimal
      // place allows a difference below 0.05 kg for rounding.
      expect(record.fatWeight + record.fatFreeBodyWeight).toBeCloseTo(70, 1);
    }
  });
});

describe('the date wheel’s columns', () => {
  // The February cases cover the whole leap-year rule: 2024 divides by 4, 1900 divides by 100 but
  // not by 400, and 2000 divides by 400.
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [1900, 2, 28],
    [2000, 2, 29],
    [2019, 4, 30],
    [2019, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('offers the years around the start and reads the starting date', () => {
    const years = yearColumn(2018, 200);
    // The span counts to both sides and includes the middle year: 2018 - 200 is 1818, 2018 + 200
    // is 2218, and 200 + 1 + 200 makes 401 entries.
    expect([years[0], years.at(-1), years.length]).toEqual([1818, 2218, 401]);
    expect(parseStart('2018/12/12', new Date(0))).toEqual({ year: 2018, month: 12, day: 12 });
    // A day the month does not have is pulled back to its last one and does not run over into
    // March.
    expect(parseStart('2019/2/31', new Date(0))).toEqual({ year: 2019, month: 2, day: 28 });
  });
});

describe('pictures from base64', () => {
  it('become data addresses of their type; other texts are refused', () => {
    expect(pictureDataUrl('iVBORw0KGgo=')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(pictureDataUrl('/9j/4AAQ')).toBe('data:image/jpeg;base64,/9j/4AAQ');
    // A text that already is a data address is refused, not passed through, so callers must hand
    // over the bare base64.
    expect(pictureDataUrl('data:image/png;base64,iVBOR')).toBeUndefined();
    expect(pictureDataUrl('')).toBeUndefined();
  });
});

/** A running client whose start page records what its modules answer. */
async function modulePage() {
  // One entry per callback call: the label first, then the arguments exactly as the module passed
  // them.
  const answers: unknown[][] = [];
  const { client, contract } = await headlessClient({
    index: { name: 'index', setup: () => ({ state: {}, ops: {} }) },
  });
  // The lookup may find nothing; throwing here gives a clear message and lets the code below use
  // the page without further checks.
  const page = contract.page('index');
  if (!page) throw new Error('no index page');
  const record =
    (label: string) =>
    (...args: unknown[]) =>
      answers.push([label, ...args]);
  /** Lets IndexedDB and the shell's queue finish. */
  const settle = async () => {
    // A real wait of 30 ms for the storage work comes first, so that answers it puts into the
    // shell's queue are still handled by the `settle` below.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await contract.settle();
  };
  return { client, shell: contract, ctx: page.ctx, answers, record, settle };
}

describe('module stand-ins', () => {
  it('save a converted picture into the file area and copy it to the album; a missing file is not saved', async () => {
    const { shell, ctx, answers, record, settle } = await modulePage();
    const path = ctx.files.path('img', 'hyshare.png');
    ctx.modules.trans.saveImage(
      { base64Str: 'iVBORw0KGgo=', imgPath: 'img', imgName: 'hyshare.png', album: false },
      record('trans'),
    );
    ctx.modules.trans.saveImage(
      { base64Str: 'not base64!', imgPath: 'img', imgName: 'x.png', album: false },
      record('bad'),
    );
    // The picture has to be stored before the album call can find it.
    await settle();
    ctx.files.saveToAlbum(path, record('album'));
    // This name climbs out of its folder and names no saved file; the page gets a plain failed
    // status and no exception.
    ctx.files.saveToAlbum(ctx.files.path('img', '../../missing.png'), record('missing'));
    await settle();
    expect(path).toBe('fs://img/hyshare.png');
    // The calls run side by side, so their answers have no fixed order. Sorting compares the
    // entries as text, which puts them in the order of their labels.
    expect(answers.sort()).toEqual([
      ['album', { status: true }],
      ['bad', { status: false }, expect.objectContaining({ code: -1 })],
      ['missing', { status: false }],
      ['trans', { status: true }, undefined],
    ]);
    await shell.close();
  });

  it('deliver a test push only once the alias is bound, and make its banner tap a push intent', async () => {
    const { client, shell, ctx, settle } = await modulePage();
    const heard: unknown[] = [];
    ctx.events.listen('appintent', (event) => heard.push(event.appParam));
    ctx.modules.push.setListener((push) => heard.push(push?.title));
    const push = { title: '衡悦手记', content: '方案已更新', extra: {} };
    // The listener is already set, so the refusal comes from the missing alias alone. The later
    // check that exactly one title was heard also proves that this push was not delivered late.
    expect(client.push.send(push)).toBe(false);
    ctx.modules.push.bindAliasAndTags({ alias: '10001', tags: [] }, () => undefined);
    // Sent without waiting after the binding: the alias counts at once, and only the callback of
    // `bindAliasAndTags` comes later.
    expect(client.push.send(push)).toBe(true);
    await settle();
    expect(heard).toEqual(['衡悦手记']);
    // Tapping is what raises `appintent`, so the second entry in `heard` is the event's
    // `appParam`, which `isPushIntent` then has to recognise.
    client.shell.ui.banners.value.find((banner) => banner.source === 'push')?.tap();
    await settle();
    expect(heard).toHaveLength(2);
    expect(ctx.modules.push.isPushIntent(heard[1])).toBe(true);
    expect(ctx.modules.push.isPushIntent({ source: 'other' })).toBe(false);
    expect(ctx.modules.push.isPushIntent(undefined)).toBe(false);
    await shell.close();
  });

  it('read the scale as the panel says: a record for the given body, the time-out 3001, a disconnect', async () => {
    const { client, shell, ctx, answers, record, settle } = await modulePage();
    client.dev.scale.value = { weight: 72.5, delayMs: 0, outcome: 'success' };
    // Age and height are given as texts here and as numbers in the expected record, so this also
    // checks that they are converted.
    ctx.modules.scale.measure({ age: '30', height: '175', sex: 1 }, record('reading'));
    await settle();
    client.dev.scale.value = { weight: 72.5, delayMs: 0, outcome: 'timeout' };
    ctx.modules.scale.measure({ age: 30, height: 175, sex: 0 }, record('timeout'));
    await settle();
    // The delay of a minute is far longer than `settle` waits, so only the disconnect can produce
    // the third answer.
    client.dev.scale.value = { weight: 72.5, delayMs: 60000, outcome: 'success' };
    ctx.modules.scale.measure({ age: 30, height: 175, sex: 0 }, record('given up'));
    ctx.modules.scale.disconnect();
    await settle();
    const [reading, timeout, givenUp] = answers;
    // The id is taken out because its value cannot be foreseen; below it only has to be a string.
    // The expected record is made with time 0 and the real one with the current time, so the
    // comparison holds only while no other field depends on `now`.
    const { idempotentId: _id, ...expected } = bodyRecord({
      weight: 72.5,
      age: 30,
      height: 175,
      sex: 1,
      systemType: 'android',
      now: 0,
    });
    expect(reading?.[1]).toEqual({ data: { ...expected, idempotentId: expect.any(String) } });
    expect(timeout?.[2]).toMatchObject({ messsage: expect.stringContaining('3001') });
    // On failure the first argument is undefined and the details are in the second.
    expect(givenUp?.[1]).toBeUndefined();
    // The cancelled timer will not run any more, so the disconnect itself must have cleared the
    // flag.
    expect(client.dev.scaleBusy.value).toBe(false);
    await shell.close();
  });

  it('put up no share sheet for a page that ended while its picture was read', async () => {
    const { client, shell, ctx, settle } = await modulePage();
    const path = ctx.files.path('img', 'shopsharetoFriend.png');
    ctx.modules.trans.saveImage(
      { base64Str: 'iVBORw0KGgo=', imgPath: 'img', imgName: 'shopsharetoFriend.png', album: false },
      () => undefined,
    );
    // The file must exist before it is shared. Otherwise the read would find nothing, no sheet
    // would open anyway, and the test would pass without checking the ended page.
    await settle();
    ctx.nav.openWin({ name: 'shop', page: 'index' });
    await settle();
    const shop = shell.page('shop');
    shop?.ctx.modules.wechat.shareImage({ apiKey: '', scene: 'session', contentUrl: path }, () => undefined);
    // Closed with no wait in between, so that the page ends while the read is still under way.
    ctx.nav.closeWin('shop');
    await settle();
    expect(client.shell.ui.sheets.value).toEqual([]);
    await shell.close();
  });

  it('answer the back key over a sheet as its cancel, and only the next one reaches the window', async () => {
    const { client, shell, ctx, answers, record, settle } = await modulePage();
    const heard: string[] = [];
    ctx.events.listen('keyback', () => heard.push('keyback'));
    ctx.events.listen('viewappear', () => heard.push('viewappear'));
    const order = {
      ...{ apiKey: '', orderId: 'p', mchId: '', nonceStr: '', timeStamp: '', sign: '' },
      package: 'Sign=WXPay',
    } as const;
    const picker = {
      title: '',
      confirmText: '',
      start: '2019/2/3',
      yearSpan: 1,
      rowHeight: 44,
      visibleRows: 5,
    };
    // Each entry pairs the kind expected on the screen with the call that opens it. They run one
    // after another in the same client, so a sheet left behind would also spoil the next round.
    const sheets: [string, () => void][] = [
      ['wxPay', () => ctx.modules.wxPay.payOrder(order, record('wxPay'))],
      ['aliPay', () => ctx.modules.aliPay.payOrder({ orderInfo: 'o' }, record('aliPay'))],
      ['permission', () => ctx.permissions.request('camera', 1, record('permission'))],
      ['datePicker', () => ctx.modules.datePicker.open({ ...picker, units: [] }, record('datePicker'))],
      [
        'kefu',
        () =>
          ctx.modules.kefu.openService({
            source: { sourceTitle: '', sourceUrl: '', sourceCustomInfo: '' },
            sessionTitle: '衡悦客服',
          }),
      ],
    ];
    for (const [kind, open] of sheets) {
      open();
      await settle();
      expect(client.shell.ui.sheets.value.map((sheet) => sheet.kind)).toEqual([kind]);
      client.shell.raise('keyback');
      await settle();
      expect(client.shell.ui.sheets.value).toEqual([]);
    }
    // Four answers for five sheets: the customer-service screen has no callback and shows only in
    // `heard`. The date wheel's cancel still carries the starting date, so 2019/2/3 comes back as
    // year 2019, month 2 and day 3.
    expect(answers).toEqual([
      ['wxPay', { status: false }, { code: -2 }],
      ['aliPay', { code: '6001' }],
      ['permission', { list: [{ name: 'camera', granted: false }], never: false, code: 1 }],
      ['datePicker', { eventType: 'cancel', year: 2019, month: 2, day: 3 }],
    ]);
    // Five back keys were pressed and none reached the page; the single event comes from closing
    // the customer-service screen.
    expect(heard).toEqual(['viewappear']);
    // With no sheet left, the same key now goes through to the window.
    client.shell.raise('keyback');
    await settle();
    expect(heard).toEqual(['viewappear', 'keyback']);
    await shell.close();
  });

  it('pay and check WeChat as the panel presets them: paid, cancelled -2, failed; Alipay "9000"', async () => {
    const { client, shell, ctx, answers, record, settle } = await modulePage();
    const order = {
      apiKey: ctx.settings.wechat.appId,
      orderId: 'wx-prepay',
      mchId: ctx.settings.wxPay.merchantNumber,
      nonceStr: 'n',
      timeStamp: '1',
      package: 'Sign=WXPay',
      sign: 's',
    } as const;
    // The preset is read when `payOrder` is called, so each round sets it first and waits for its
    // answer before the next.
    for (const answer of ['paid', 'cancel', 'fail'] as const) {
      client.dev.wxPay.value = answer;
      ctx.modules.wxPay.payOrder(order, record(`wxPay ${answer}`));
      await settle();
    }
    client.dev.aliPay.value = '9000';
    ctx.modules.aliPay.payOrder({ orderInfo: 'signed order' }, record('aliPay'));
    client.dev.wechatInstalled.value = false;
    ctx.modules.wechat.isInstalled(record('installed'));
    ctx.modules.wechat.auth({ apiKey: '' }, record('auth'));
    await settle();
    // Not sorted, unlike the file answers above: the last three calls share one wait and must
    // still answer in the order they were made.
    expect(answers).toEqual([
      ['wxPay paid', { status: true }, undefined],
      ['wxPay cancel', { status: false }, { code: -2 }],
      ['wxPay fail', { status: false }, { code: -1 }],
      ['aliPay', { code: '9000' }],
      ['installed', { installed: false }],
      ['auth', { status: false }, expect.objectContaining({ code: -1 })],
    ]);
    await shell.close();
  });
});
