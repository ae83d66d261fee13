/*
 * Checks what a page gets back from the phone's modules when it calls them through its context in
 * a headless client. `phonePage` starts the client with browser APIs given by the test and
 * collects every callback in one list; `scaleWith` does the same with a scripted scale. A test
 * calls a module, lets time pass with `settle`, compares the whole list, which also shows that
 * nothing answered twice, and closes the client. The scale tests run on real timers, so their
 * waits must outlast the scripted packets.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { headlessClient } from '../browser/harness';
import { TEXTS } from './bluetooth';
import { type FakeScaleScript, installFakeBluetooth } from './bluetooth.fixture';
import { NO_BLUETOOTH, type PhoneApis, phoneModules } from './modules';

const WS = 0x181d;
const BCS = 0x181b;
/** 65.4 kg, SI. */
const WEIGHT = { characteristic: 0x2a9d, bytes: [0x00, 0x18, 0x33] };
/** Body fat 18.0 % in two packets: muscle mass 45 kg, then the weight 65.4 kg. */
const BODY_HALVES = [
  { characteristic: 0x2a9c, bytes: [0x20, 0x10, 180, 0, 0x28, 0x23] },
  { characteristic: 0x2a9c, bytes: [0x00, 0x14, 180, 0, 0x18, 0x33] },
];
/**
 * The height is a string in centimetres: 65.4 / 1.70² gives the BMI of 22.629757785 expected
 * below.
 */
const MAN = { age: 30, height: '170', sex: '0' };
/** A body record whose body fat is 0xFFFF, "Measurement Unsuccessful" (socks on, say). */
const FAT_NOT_MEASURED = { characteristic: 0x2a9c, bytes: [0x00, 0x00, 0xff, 0xff] };
/** The same, carrying the weight 65.4 kg, as a scale without the weight service sends it. */
const FAT_NOT_MEASURED_WITH_WEIGHT = { characteristic: 0x2a9c, bytes: [0x00, 0x04, 0xff, 0xff, 0x18, 0x33] };

/** A running phone shell whose start page records what its modules answer. */
async function phonePage(apis: Partial<PhoneApis> = {}) {
  // One entry for each callback call: the label, then the arguments as passed. An argument passed
  // as undefined keeps its place, which is why many expected entries end in `undefined`.
  const answers: unknown[][] = [];
  // The start page is empty; it serves only to give the tests a context with modules.
  const { client, contract } = await headlessClient(
    { index: { name: 'index', setup: () => ({ state: {}, ops: {} }) } },
    (env, run) => phoneModules(env, run, { handOver: () => undefined, ...apis }),
  );
  const page = contract.page('index');
  if (!page) throw new Error('no index page');
  const record =
    (label: string) =>
    (...args: unknown[]) =>
      answers.push([label, ...args]);
  // Lets real time pass first, for timers such as those of the fake scale, and then waits for the
  // contract to settle. The default of 30 ms covers one packet step of 20 ms.
  const settle = async (ms = 30) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await contract.settle();
  };
  // Read anew at each call, so a test sees the dialogs open at that moment.
  const dialogs = () => client.shell.ui.dialogs.value;
  return { ctx: page.ctx, answers, record, settle, dialogs, close: () => contract.close() };
}

/**
 * Puts the fake on an object of its own instead of `navigator` and passes it in as the `bluetooth`
 * API, so a page from plain `phonePage` still has none. `bodyWaitMs` lets a test shorten or
 * stretch the wait for the body record.
 */
async function scaleWith(script: FakeScaleScript, bodyWaitMs?: number) {
  const host = {};
  const log = installFakeBluetooth(script, host);
  const page = await phonePage({
    bluetooth: (host as { bluetooth: PhoneApis['bluetooth'] }).bluetooth,
    bodyWaitMs,
  });
  return { ...page, log };
}

describe('modules only a native app has', () => {
  it('answer at once as not installed, with the texts the client shows', async () => {
    const { ctx, answers, record, settle, close } = await phonePage();
    const { wechat, wxPay, aliPay, push } = ctx.modules;
    wechat.isInstalled(record('installed'));
    wechat.auth({ apiKey: '' }, record('auth'));
    wechat.shareImage({ apiKey: '', scene: 'session', contentUrl: 'fs://img/a.png' }, record('share'));
    wxPay.payOrder(
      {
        apiKey: '',
        orderId: 'p',
        mchId: 'm',
        nonceStr: 'n',
        timeStamp: '1',
        package: 'Sign=WXPay',
        sign: 's',
      },
      record('wxPay'),
    );
    aliPay.payOrder({ orderInfo: 'o' }, record('aliPay'));
    push.init(record('push'));
    push.getRegistrationId(record('pushId'));
    await settle();
    // The shapes differ by module and are part of the check: the WeChat calls fail with code -1
    // and the text in `msg`, while both payments carry the text in `code`. The list is compared in
    // order, so the answers must also come in the order of the calls.
    expect(answers).toEqual([
      ['installed', { installed: false }],
      ['auth', { status: false }, { code: -1, msg: '当前设备未安装微信客户端' }],
      ['share', { status: false }, { code: -1, msg: '当前设备未安装微信客户端' }],
      ['wxPay', { status: false }, { code: '当前设备未安装微信客户端' }],
      ['aliPay', { code: '当前设备未安装支付宝客户端' }],
      ['push', { status: false }],
      ['pushId', { id: null }],
    ]);
    await close();
  });
});

describe('saving a picture', () => {
  it('hands a picture for the album to the user, and keeps one that is only converted', async () => {
    const handed: string[][] = [];
    // Records what is handed over instead of opening a share sheet or a download.
    const { ctx, answers, record, settle, close } = await phonePage({
      handOver: (name, dataUrl) => handed.push([name, dataUrl]),
    });
    const picture = { base64Str: 'iVBORw0KGgo=', imgPath: 'img' };
    ctx.modules.trans.saveImage({ ...picture, imgName: 'share.png', album: false }, record('kept'));
    ctx.modules.trans.saveImage({ ...picture, imgName: 'poster.png', album: true }, record('album'));
    await settle();
    // Sorted, because the two saves may finish in either order; the label comes first in each
    // entry and decides the place.
    expect(answers.sort()).toEqual([
      ['album', { status: true }, undefined],
      ['kept', { status: true }, undefined],
    ]);
    // Both pictures are answered as saved, but only the one with `album: true` is handed over, as
    // a data URL with its image type.
    expect(handed).toEqual([['poster.png', 'data:image/png;base64,iVBORw0KGgo=']]);
    await close();
  });
});

describe('location', () => {
  // Has just the one method the test needs, hence the cast. It calls back synchronously; code 1 is
  // the standard's "permission denied".
  const geolocation = (fix: 'ok' | 'refused'): Geolocation =>
    ({
      getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback) {
        if (fix === 'ok') success({ coords: { longitude: 121.47, latitude: 31.23 } } as GeolocationPosition);
        else failure({ code: 1 } as GeolocationPositionError);
      },
    }) as Geolocation;

  // A refusal and a missing API must look the same to the page: a false status and no coordinates.
  it.each([
    ['a fix', geolocation('ok'), { status: true, longitude: 121.47, latitude: 31.23 }],
    ['a refusal', geolocation('refused'), { status: false }],
    ['no Geolocation', undefined, { status: false }],
  ])('answers %s through Geolocation', async (_name, api, expected) => {
    const { ctx, answers, record, settle, close } = await phonePage({ geolocation: api });
    ctx.modules.location.getLocation({ accuracy: 100, filter: 1, autoStop: true }, record('fix'));
    await settle();
    expect(answers).toEqual([['fix', expected]]);
    await close();
  });
});

describe('the Bluetooth adapter', () => {
  // `available` is what the fake's `getAvailability` answers; no chooser is needed for the state.
  it.each([
    ['on', true, 'poweredOn'],
    ['off', false, 'poweredOff'],
  ])('reports an adapter that is %s', async (_name, available, state) => {
    const { ctx, answers, record, settle, close } = await scaleWith({
      services: [WS],
      packets: [],
      available,
    });
    ctx.modules.bluetooth.initManager(record('state'));
    await settle();
    expect(answers).toEqual([['state', { state }]]);
    await close();
  });

  it('reports a browser without Web Bluetooth as not powered on', async () => {
    // No `bluetooth` is passed, which stands for a browser without the API.
    const { ctx, answers, record, settle, close } = await phonePage();
    ctx.modules.bluetooth.initManager(record('state'));
    await settle();
    expect(answers).toEqual([['state', { state: 'unsupported' }]]);
    await close();
  });
});

describe('the standard scale', () => {
  it('asks for either standard service and answers once with the weight and the two-packet body record', async () => {
    // The weight comes between the two halves, so it must neither end the reading nor disturb the
    // joining. In the packets, 0x3318 is 13080 steps of 0.005 kg, or 65.4 kg, and 180 is tenths of
    // a percent, or the fraction 0.18 in the record.
    const { ctx, answers, record, settle, close, log } = await scaleWith({
      services: [WS, BCS],
      packets: [BODY_HALVES[0]!, WEIGHT, BODY_HALVES[1]!],
    });
    ctx.modules.scale.measure(MAN, record('reading'));
    // The packets go out about 20, 40 and 60 ms after both characteristics are listened to, well
    // within 150 ms.
    await settle(150);
    expect(log.requests).toEqual([
      { filters: [{ services: [WS] }, { services: [BCS] }], optionalServices: [WS, BCS] },
    ]);
    expect(answers).toEqual([
      [
        'reading',
        {
          data: expect.objectContaining({
            weight: 65.4,
            BMI: 22.629757785,
            bmiMin: 18.5,
            bmiMax: 24,
            fatPercentage: 0.18,
            fatPercentageMin: 0.08,
            fatPercentageMax: 0.2,
            muscleWeight: 0,
            systemType: 'android',
          }),
        },
        undefined,
      ],
    ]);
    // The link is closed by the reading itself, before the client is closed.
    expect(log.disconnects).toBe(1);
    await close();
  });

  it('completes a weight-only scale at its weight, and a scale whose body record never comes after the wait', async () => {
    // With the weight service alone no body record is expected, so the weight ends the reading.
    // With both services the weight arrives after about 20 ms and the wait of 50 ms runs out at
    // about 70 ms, before the check.
    for (const services of [[WS], [WS, BCS]]) {
      const { ctx, answers, record, settle, close } = await scaleWith({ services, packets: [WEIGHT] }, 50);
      ctx.modules.scale.measure(MAN, record('reading'));
      await settle(150);
      expect(answers).toEqual([
        ['reading', { data: expect.objectContaining({ weight: 65.4, fatPercentage: 0 }) }, undefined],
      ]);
      await close();
    }
  });

  // The first two cases end when the second of the two records is there, in either order. The
  // third has its weight inside the body record. In the last the link drops at about 40 ms, 20 ms
  // after the weight, and the weight in hand is the answer. A body fat that was not measured shows
  // as 0.
  it.each([
    ['a body record whose body fat it could not measure', [WS, BCS], [WEIGHT, FAT_NOT_MEASURED], false],
    ['that record first, then the weight', [WS, BCS], [FAT_NOT_MEASURED, WEIGHT], false],
    ['only that record, with the weight in it', [BCS], [FAT_NOT_MEASURED_WITH_WEIGHT], false],
    ['a link dropped after the weight, before the body record', [WS, BCS], [WEIGHT], true],
  ])('completes at once with the weight alone after %s', async (_name, services, packets, hangUp) => {
    // A body record is waited for far longer than the test runs: the reading must not need it.
    const { ctx, answers, record, settle, close } = await scaleWith({ services, packets, hangUp }, 600_000);
    ctx.modules.scale.measure(MAN, record('reading'));
    await settle(150);
    expect(answers).toEqual([
      ['reading', { data: expect.objectContaining({ weight: 65.4, fatPercentage: 0 }) }, undefined],
    ]);
    await close();
  });

  // Each script is laid over a weight scale that sends nothing, so it names only what goes wrong.
  // The truncated packet has its flags and just one of the two weight bytes.
  it.each([
    ['no scale chosen', { refuse: 'NotFoundError' }, TEXTS.noScale],
    ['the link dropped before any weight', { packets: [], hangUp: true }, TEXTS.lost],
    ['Bluetooth refused', { refuse: 'NotAllowedError' }, TEXTS.refused],
    ['Bluetooth off', { available: false }, TEXTS.refused],
    [
      'a truncated weight packet',
      { packets: [{ characteristic: 0x2a9d, bytes: [0x00, 0x18] }] },
      TEXTS.badPacket,
    ],
  ])('answers %s with a text and no record', async (_name, script, text) => {
    const { ctx, answers, record, settle, close } = await scaleWith({
      services: [WS],
      packets: [],
      ...script,
    });
    ctx.modules.scale.measure(MAN, record('reading'));
    await settle(100);
    // The text is expected under both keys, `messsage` and `message`, and the record is undefined.
    expect(answers).toEqual([['reading', undefined, { messsage: text, message: text }]]);
    await close();
  });

  // The second value is the button pressed, counted from 1.
  it.each([
    ['"连接" opens it again and the reading goes on', 2, 'reading'],
    ['"取消" ends the reading', 1, 'none'],
  ])('asks for one more tap when the chooser needs a recent one: %s', async (_name, button, outcome) => {
    const { ctx, answers, record, settle, dialogs, close, log } = await scaleWith({
      services: [WS],
      packets: [WEIGHT],
      refuseFirst: 'SecurityError',
    });
    ctx.modules.scale.measure(MAN, record('reading'));
    await settle();
    // The refused chooser must not have answered yet: the reading stays open while the dialog
    // asks.
    expect(answers).toEqual([]);
    const dialog = dialogs()[0];
    expect(dialog).toMatchObject({ title: '连接体重秤', buttons: ['取消', '连接'] });
    dialog?.press(button);
    await settle(150);
    if (outcome === 'reading') {
      // Two requests: the refused one and the one after the tap. The weight then arrives as in any
      // other reading.
      expect(log.requests).toHaveLength(2);
      expect(answers).toEqual([['reading', { data: expect.objectContaining({ weight: 65.4 }) }, undefined]]);
    } else {
      expect(log.requests).toHaveLength(1);
      expect(answers).toEqual([['reading', undefined, { messsage: TEXTS.noScale, message: TEXTS.noScale }]]);
    }
    await close();
  });

  it('ends a reading the user gives up, once', async () => {
    // Without packets the reading stays open until the test ends it.
    const { ctx, answers, record, settle, close, log } = await scaleWith({ services: [WS], packets: [] });
    ctx.modules.scale.measure(MAN, record('reading'));
    // Gives the fake time to connect, so that giving up has a link to close.
    await settle();
    ctx.modules.scale.disconnect();
    await settle();
    // The second call finds no running reading, so it must add neither an answer nor another
    // disconnect.
    ctx.modules.scale.disconnect();
    await settle();
    expect(answers).toEqual([
      ['reading', undefined, { messsage: '已断开与秤的连接', message: '已断开与秤的连接' }],
    ]);
    expect(log.disconnects).toBe(1);
    await close();
  });

  // The page gets the same error shape as from a failed reading, so it needs no case of its own
  // for such a browser.
  it('answers at once where the browser has no Web Bluetooth', async () => {
    const { ctx, answers, record, settle, close } = await phonePage();
    ctx.modules.scale.measure(MAN, record('reading'));
    await settle();
    expect(answers).toEqual([['reading', undefined, { messsage: NO_BLUETOOTH, message: NO_BLUETOOTH }]]);
    await close();
  });
});
