// Scale uploads kept on the device until the server has answered them.
import { describe, expect, it } from 'vitest';
import { INSERT, READING, startTab } from './tab.fixture';

describe('the scale upload outbox', () => {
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
    const { sim, bodies } = readingWithUpload(undefined);
    expect(bodies(INSERT)).toHaveLength(1);
    sim.restart();
    sim.settle();
    expect(bodies(INSERT)).toHaveLength(2);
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
    const { sim, bodies } = readingWithUpload({ result: false, message: 'bad record' });
    sim.restart();
    sim.settle();
    expect(bodies(INSERT)).toHaveLength(1);
  });

  it('survives an unreadable store with one log line', () => {
    const { sim, bodies } = startTab({ storage: { scaleOutbox: '{broken' } });
    expect(bodies(INSERT)).toEqual([]);
    expect(sim.logs.filter((line) => line.includes('outbox'))).toHaveLength(1);
    expect(sim.errors).toEqual([]);
  });
});
