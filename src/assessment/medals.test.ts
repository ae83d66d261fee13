// The medal pop-ups of the assessment tab.
import { describe, expect, it } from 'vitest';
import { startTab } from './tab.fixture';

describe('medals', () => {
  it('shows two medals with their names one after the other and starts again at the first', () => {
    const { sim, tab } = startTab();
    sim.server.on('/api/cms/user/medal/ifGetMedal', {
      result: true,
      // The second medal comes without a name: it shows its picture alone.
      data: [
        { afterClickImage: 'http://img/m1.png', medalName: '初次测量' },
        { afterClickImage: 'http://img/m2.png', medalName: 7 },
      ],
    });
    // A confirmed typed weight is the change that makes the tab ask for medals.
    tab().ops.typeWeight('60');
    tab().ops.weightconfirm();
    sim.settle();
    const { state, ops } = tab();
    expect(state.medaldialogshow.value).toBe(true);
    expect(state.medalImage.value).toBe('http://img/m1.png');
    expect(state.medalName.value).toBe('初次测量');
    ops.closeMedal();
    expect(state.medaldialogshow.value).toBe(false);
    // The next medal opens 200 ms after the close, so 199 ms must show nothing and one more must
    // show it.
    sim.advance(199);
    expect(state.medaldialogshow.value).toBe(false);
    sim.advance(1);
    expect(state.medaldialogshow.value).toBe(true);
    expect(state.medalImage.value).toBe('http://img/m2.png');
    // The name 7 is not a text and becomes empty, yet keeps its place in the list so that names
    // stay beside their images.
    expect(state.medalName.value).toBe('');
    ops.closeMedal();
    // Closing the last medal starts no timer; a full second passes without the dialog coming back.
    sim.advance(1000);
    expect(state.medaldialogshow.value).toBe(false);
    expect(state.medalActiveIndex.value).toBe(0);
  });

  // The rows are a refusal that still carries a medal, an empty list and data that is no list.
  // Each must end before the dialog opens, without raising an error.
  it.each([
    [{ result: false, data: [{ afterClickImage: 'http://img/m1.png' }] }],
    [{ result: true, data: [] }],
    [{ result: true, data: 'medal' }],
  ])('opens no dialog for %j', (reply) => {
    const { sim, tab } = startTab();
    sim.server.on('/api/cms/user/medal/ifGetMedal', reply);
    tab().ops.typeWeight('60');
    tab().ops.weightconfirm();
    sim.settle();
    expect(tab().state.medaldialogshow.value).toBe(false);
    expect(sim.errors).toEqual([]);
  });
});
