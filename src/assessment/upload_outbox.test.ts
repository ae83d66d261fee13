// Uploads kept on the device until the server has answered them, and sent again as soon as the
// network is back.
import { describe, expect, it } from 'vitest';
import { transportFailure } from '../../platform/sim';
import { clearSignedInState } from '../core/user_state';
import { INSERT, keepingServer, LATEST, READING, startTab, texts, USER_INFO } from './tab.fixture';

/**
 * A transport failure, which is not an answer. It leaves an upload in the outbox, whereas a reply
 * with result false takes it out.
 */
const OFFLINE = transportFailure('offline');

/** A scale reading taken while every upload fails. */
function readingOffline() {
  const started = startTab();
  const server = keepingServer(started.sim);
  // The server goes down after the start, so the tab has its profile and only what follows fails.
  server.down = true;
  started.tab().ops.assessmentWeight();
  // The tab must be waiting for the scale before the scale can answer, hence the settle between
  // the two.
  started.sim.settle();
  started.sim.modules.scale.answer({ data: READING });
  started.sim.settle();
  return { ...started, server };
}

describe('the scale upload outbox', () => {
  // A reply of undefined leaves the request open: the upload is neither accepted nor refused.
  function readingWithUpload(reply: object | undefined) {
    const started = startTab();
    started.sim.server.on(INSERT, () => reply);
    started.tab().ops.assessmentWeight();
    started.sim.settle();
    started.sim.modules.scale.answer({ data: READING });
    started.sim.settle();
    return started;
  }

  it('sends an unanswered upload again, with the same id, at the next start, until answered', () => {
    // The count goes 1 for the reading and 2 after a restart without an answer. The third attempt
    // is answered, and the last restart adds nothing, so it stays at 3.
    const { sim, bodies } = readingWithUpload(undefined);
    expect(bodies(INSERT)).toHaveLength(1);
    sim.restart();
    sim.settle();
    expect(bodies(INSERT)).toHaveLength(2);
    // The whole body has to match, id included, so that the server can tell a repeat from a second
    // measurement.
    expect(bodies(INSERT)[1]).toEqual(bodies(INSERT)[0]);
    sim.server.on(INSERT, { result: true });
    sim.restart();
    sim.settle();
    expect(bodies(INSERT)).toHaveLength(3);
    sim.restart();
    sim.settle();
    expect(bodies(INSERT)).toHaveLength(3);
    expect(sim.errors).toEqual([]);
  });

  it('drops an upload that the server refused', () => {
    // A refusal is an answer too. Sending the same record again would bring the same reply, so the
    // restart makes no second request.
    const { sim, bodies } = readingWithUpload({ result: false, message: 'bad record' });
    sim.restart();
    sim.settle();
    expect(bodies(INSERT)).toHaveLength(1);
  });

  it('survives an unreadable store with one log line', () => {
    // The text is not valid JSON. The start must treat it as an empty outbox and log it once
    // instead of throwing.
    const { sim, bodies } = startTab({ storage: { scaleOutbox: '{broken' } });
    expect(bodies(INSERT)).toEqual([]);
    expect(sim.logs.filter((line) => line.includes('outbox'))).toHaveLength(1);
    expect(sim.errors).toEqual([]);
  });
});

describe('the outbox goes when the network is back', () => {
  it.each(['online', 'resume'] as const)('on the shell event %s, once', (name) => {
    const { sim, server, bodies } = readingOffline();
    server.down = false;
    sim.raise(name);
    sim.settle();
    expect(server.kept).toEqual([bodies(INSERT)[0]]);
    // Ten quiet minutes show that no retry timer is left running after the success. The two
    // requests are the failed one and the one sent on the event.
    sim.advance(600_000);
    expect(bodies(INSERT)).toHaveLength(2);
  });

  it('after another request succeeds', () => {
    const { sim, tab, server } = readingOffline();
    server.down = false;
    // The tap is used for its report check. No shell event is raised and the clock is not
    // advanced, so the success of that request is what sets the outbox going.
    tab().ops.GoToChat();
    sim.settle();
    expect(server.kept).toHaveLength(1);
  });

  it('by itself, backing off, and stops once the upload has landed', () => {
    const { sim, bodies } = readingOffline();
    const start = sim.now();
    const times: number[] = [];
    // Fails each attempt and notes its time, counted from the moment the reading had settled.
    sim.server.on(INSERT, () => {
      times.push(sim.now() - start);
      return OFFLINE;
    });
    sim.advance(300_000);
    // The waits double from 2 s to 32 s and then stop at 60 s: 2, 2+4=6, 6+8=14, 14+16=30,
    // 30+32=62, 62+60=122 seconds.
    expect(times.slice(0, 6)).toEqual([2000, 6000, 14000, 30000, 62000, 122000]);
    // From the sixth attempt on, the gap is exactly one minute, so the wait neither grows further
    // nor stops.
    expect(times.slice(5).every((at, i, all) => i === 0 || at - all[i - 1]! === 60_000)).toBe(true);
    const back = keepingServer(sim);
    // One full gap at the longest wait, enough for exactly one more attempt to reach the working
    // server.
    sim.advance(60_000);
    expect(back.kept).toHaveLength(1);
    const landed = bodies(INSERT).length;
    sim.advance(600_000);
    expect(bodies(INSERT)).toHaveLength(landed);
  });

  it('keeps a reading that is still in the outbox over an older one from the server', () => {
    const { sim, tab, server } = readingOffline();
    // The server answers with an older reading under another id, while the upload of the new one
    // gets no reply and so is still pending at the restart.
    server.latest = { ...READING, weight: 61.6, idempotentId: 'scale-6' };
    sim.server.on(INSERT, () => undefined);
    sim.restart();
    sim.settle();
    // Taking the server's latest record blindly would put 61.6 over the 70 the user has just
    // measured.
    expect(tab().state.weightText.value).toBe('70');
  });
});

describe('a typed weight that gets no reply', () => {
  // The two cases look alike to the device but not to the server: 'failed' means the upload did
  // not arrive, 'lost' means the server kept it and its reply went missing.
  function typeWeightOffline(reply: 'lost' | 'failed') {
    const started = startTab();
    const server = keepingServer(started.sim);
    if (reply === 'failed') server.down = true;
    else server.silent = true;
    started.tab().ops.inputWeight();
    started.tab().ops.typeWeight('57.5');
    started.tab().ops.weightconfirm();
    started.sim.settle();
    return { ...started, server };
  }

  it('is shown at once, said to wait, and lands once the network is back', () => {
    const { sim, tab, server, bodies } = typeWeightOffline('failed');
    expect(tab().state.weightdialogshow.value).toBe(false);
    // The weight appears before any server has accepted it, and the toast says that the upload is
    // still to come.
    expect(tab().state.weightText.value).toBe('57.5');
    expect(sim.toasts.at(-1)).toMatchObject({ msg: '网络不可用，体重将在联网后上传', duration: 2000 });
    server.down = false;
    sim.raise('online');
    sim.settle();
    // The weight travels as the text that was typed, with isReal 0 and an id made on the device,
    // since no scale supplied one.
    expect(server.kept).toEqual([
      { userId: 'u1', isReal: 0, weight: '57.5', idempotentId: expect.any(String) },
    ]);
    expect(bodies(INSERT)[1]).toEqual(bodies(INSERT)[0]);
    expect(texts(sim).at(-1)).toBe('更新成功');
    expect(tab().state.weightText.value).toBe('57.5');
  });

  it('whose replies were lost for minutes is one point of the trend, at the time the server kept it', () => {
    const NOW = new Date(2026, 11, 20, 9, 0).getTime();
    const { sim, tab } = startTab({ now: NOW });
    const server = keepingServer(sim);
    server.silent = true;
    tab().ops.inputWeight();
    tab().ops.typeWeight('57.5');
    tab().ops.weightconfirm();
    sim.settle();
    // Five minutes without replies bring the retries to their longest gap, so the next minute is
    // sure to contain one that gets its answer.
    sim.advance(5 * 60_000);
    server.silent = false;
    sim.advance(60_000);
    expect(texts(sim).at(-1)).toBe('更新成功');
    // One point at the time of typing. Placing it at the time of the late answer would shift it by
    // minutes or add a second point.
    expect(JSON.parse(sim.storage.get('measureHistory') ?? '[]')).toEqual([{ at: NOW, weight: 57.5 }]);
  });

  it('whose reply was lost is sent again with its id and kept once', () => {
    const { sim, server, bodies } = typeWeightOffline('lost');
    // The record is already on the server although the device does not know it, so each resend is
    // a repeat.
    expect(server.kept).toHaveLength(1);
    server.silent = false;
    sim.restart();
    sim.settle();
    sim.advance(600_000);
    expect(bodies(INSERT).length).toBeGreaterThan(1);
    // A set of the serialised bodies has size 1 when they are all identical. A fresh id on any
    // resend would make it larger and leave a second record.
    expect(new Set(bodies(INSERT).map((body) => JSON.stringify(body))).size).toBe(1);
    expect(server.kept).toHaveLength(1);
  });
});

describe('an upload sent again while its first attempt is still on its way', () => {
  // A request here serves as the trace of a handled reading upload, as the success toast does for
  // a typed weight.
  const MEDALS = '/api/cms/user/medal/ifGetMedal';

  function typeWeight({ sim, tab }: Pick<ReturnType<typeof startTab>, 'sim' | 'tab'>) {
    tab().ops.inputWeight();
    tab().ops.typeWeight('57.5');
    tab().ops.weightconfirm();
    sim.settle();
  }

  it('is answered once however many replies come', () => {
    const typed = startTab();
    // The reply takes 5 s but the first resend goes out after 2 s, so several requests are open
    // together and each gets its own success.
    typed.sim.server.on(INSERT, { result: true }, { delay: 5000 });
    typeWeight(typed);
    typed.sim.advance(20_000);
    expect(typed.bodies(INSERT).length).toBeGreaterThan(1);
    expect(texts(typed.sim).filter((text) => text === '更新成功')).toHaveLength(1);

    const reading = startTab();
    reading.sim.server.on(INSERT, { result: true }, { delay: 5000 });
    reading.tab().ops.assessmentWeight();
    reading.sim.settle();
    // The start may have asked for medals already, so only the requests after this count are
    // compared.
    const medalsBefore = reading.sim.server.requestsTo(MEDALS).length;
    reading.sim.modules.scale.answer({ data: READING });
    reading.sim.settle();
    reading.sim.advance(20_000);
    expect(reading.bodies(INSERT).length).toBeGreaterThan(1);
    expect(reading.sim.server.requestsTo(MEDALS).length - medalsBefore).toBe(1);
  });

  it('whose first attempt fails after another has landed, stays landed', () => {
    const { sim, tab } = startTab();
    const server = keepingServer(sim);
    // Holds the requests open, so the test chooses the order in which they end.
    sim.server.hold(INSERT);
    typeWeight({ sim, tab });
    // Just past the first resend at 2 s, which leaves two attempts open: the original and one
    // repeat.
    sim.advance(2500);
    const [first, again] = sim.server.held;
    again?.respond({ result: true });
    // Set before the settle, so that a refresh following the success finds the stored weight.
    server.latest = { ...READING, weight: 57.5 };
    sim.settle();
    // Taken after the success, to show that the late failure does not undo the refreshed figures.
    const graded = tab().state.bmiText.value;
    first?.fail('timeout');
    sim.settle();
    expect(texts(sim)).not.toContain('网络不可用，体重将在联网后上传');
    expect(tab().state.bmiText.value).toBe(graded);
    // The failed first attempt must not put the upload back. The key is gone, not merely an empty
    // list.
    expect(sim.storage.get('scaleOutbox')).toBeUndefined();
  });
});

describe('a typed weight shown while it waited, then refused', () => {
  it('gives way to the latest record the server keeps, and says it was not saved', () => {
    const { sim, tab } = startTab();
    const server = keepingServer(sim, { ...READING, weight: 61.2 });
    // The restart loads 61.2 from the server, so there is an earlier weight to return to.
    sim.restart();
    sim.settle();
    server.down = true;
    tab().ops.inputWeight();
    tab().ops.typeWeight('57.5');
    tab().ops.weightconfirm();
    sim.settle();
    expect(tab().state.weightText.value).toBe('57.5');
    server.down = false;
    // Registered after the first attempt has failed, so the refusal meets the resend, when the
    // weight has long been on show.
    sim.server.on(INSERT, { result: false, message: '体重超出范围' });
    sim.raise('online');
    sim.settle();
    // The provisional weight is withdrawn and the server's record takes its place. The toast
    // carries the reason the server gave.
    expect(tab().state.weightText.value).toBe('61.2');
    expect(texts(sim).at(-1)).toBe('测量数据未保存：体重超出范围');
    sim.restart();
    sim.settle();
    // A further restart proves that the refused weight is not left on the device, to be shown or
    // sent again.
    expect(tab().state.weightText.value).toBe('61.2');
  });
});

describe('uploads of a start without the profile', () => {
  it('go under the signed-in user, so that they are sent when the network is back', () => {
    const { sim, tab } = startTab({ serve: { [USER_INFO]: OFFLINE } });
    // The profile request failed, so the user id in it is empty. An upload filed under '' would
    // belong to nobody once the network returns, so it must take the signed-in id.
    expect(tab().state.userInfo.value.userId).toBe('');
    const server = keepingServer(sim);
    server.down = true;
    tab().ops.typeWeight('57.5');
    tab().ops.weightconfirm();
    sim.settle();
    server.down = false;
    sim.raise('online');
    sim.settle();
    expect(server.kept).toMatchObject([{ userId: 'u1', weight: '57.5' }]);
  });

  it('a reading keeps the scale id as the scale gave it', () => {
    const { sim, tab, bodies } = startTab();
    tab().ops.assessmentWeight();
    sim.settle();
    sim.modules.scale.answer({ data: { ...READING, idempotentId: 7301 } });
    sim.settle();
    // The id is a number and has to stay one: as the text '7301' it would be a different value
    // from the scale's own.
    expect(bodies(INSERT)).toMatchObject([{ idempotentId: 7301 }]);
  });

  it('a reading that came without an id gets one of the device, kept across resends', () => {
    const { sim, tab, bodies } = startTab();
    const server = keepingServer(sim);
    server.silent = true;
    tab().ops.assessmentWeight();
    sim.settle();
    sim.modules.scale.answer({ data: { ...READING, idempotentId: undefined } });
    sim.settle();
    server.silent = false;
    // Exactly the first retry delay, so one resend takes place.
    sim.advance(2000);
    const [first, again] = bodies(INSERT) as { idempotentId: unknown }[];
    // The prefix marks an id made on the device. It has to be stored with the upload, because one
    // made anew for each attempt would let the server keep the reading twice.
    expect(first?.idempotentId).toMatch(/^device-/);
    expect(again).toEqual(first);
    expect(server.kept).toHaveLength(1);
  });
});

describe('a start with the API down', () => {
  it('shows the last data the device had, and says so', () => {
    const { sim, tab } = startTab();
    const server = keepingServer(sim, READING);
    // A start with the server up has to come first, since it gives the device the data that the
    // offline start falls back on.
    sim.restart();
    sim.settle();
    server.down = true;
    // The profile has a handler of its own, so it is failed separately to have the whole start
    // offline.
    sim.server.on(USER_INFO, OFFLINE);
    sim.restart();
    sim.settle();
    expect(tab().state.weightText.value).toBe('70');
    expect(tab().state.fatText.value).toBe('26');
    expect(texts(sim).at(-1)).toBe('网络不可用，显示的是本机保存的数据');
  });

  it('with nothing on the device shows "-.-" and says why', () => {
    // The first start on an empty device already fails, so there is nothing to fall back on and
    // the toast has to explain the empty figures.
    const { sim, tab } = startTab({ serve: { [LATEST]: OFFLINE } });
    expect(tab().state.weightText.value).toBe('-.-');
    expect(texts(sim).at(-1)).toBe('网络不可用，请稍后重试');
  });

  it('shows nothing of the last user after a sign-out', () => {
    const { sim, tab } = startTab();
    keepingServer(sim, READING);
    sim.restart();
    sim.settle();
    clearSignedInState(tab().ctx);
    // The same user signs in again, so a differing user id cannot account for the empty figures.
    // The sign-out itself must have removed the data.
    sim.prefs.set('userId', 'u1');
    sim.server.on(LATEST, OFFLINE);
    sim.restart();
    sim.settle();
    expect(tab().state.weightText.value).toBe('-.-');
  });

  it("never shows one user's data to another", () => {
    const { sim, tab } = startTab();
    keepingServer(sim, READING);
    sim.restart();
    sim.settle();
    // The user changes without a sign-out, so nothing has been cleared. The saved data must be
    // matched against the user id before it is shown.
    sim.prefs.set('userId', 'u2');
    sim.server.on(LATEST, OFFLINE);
    sim.restart();
    sim.settle();
    expect(tab().state.weightText.value).toBe('-.-');
  });
});
