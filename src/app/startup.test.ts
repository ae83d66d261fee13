// The start of a signed-in client on the sim, every real page in place: what it asks the server.
import { describe, expect, it } from 'vitest';
import { createSim } from '../../platform/sim';
import type assessmentFrm from '../assessment/assessment_frm';

const PROFILE = '/api/suc/user/getUserInfo';

/**
 * Without `profile` the request stays unanswered, which the first test depends on. iOS keeps the
 * permission dialogs out of the start.
 */
function start(userType: 'student' | 'coach', profile?: Record<string, unknown>) {
  const sim = createSim({
    prefs: { systemType: 'ios', userId: 'u1', userType, token: 't1', welcome: 'have' },
    storage: { userId: 'u1' },
  });
  // Scripted before `start`, since the request goes out during the start.
  if (profile) sim.server.on(PROFILE, { result: true, data: profile });
  sim.start();
  sim.settle();
  return sim;
}

describe('the start of a signed-in client', () => {
  it.each([
    ['student', []],
    ['coach', ['/api/suc/user/myStudent']],
  ] as const)(
    'asks for the %s’s profile once, with every other start request, none waiting on a reply',
    (role, own) => {
      // No request is answered: whatever went out did not wait for another's reply.
      const sim = start(role);
      expect(sim.errors).toEqual([]);
      // Comparing the whole list fixes both order and number, so a second profile request from any
      // page would fail here. The coach's own list request comes before the profile.
      expect(sim.requests.map((request) => request.path)).toEqual([
        '/api/suc/user/initRedPoint',
        ...own,
        PROFILE,
        '/api/suc/somatra/getLater',
        '/api/cms/knowledge/getAllKnowledge',
        '/api/suc/user/update',
      ]);
      expect(sim.server.requestsTo(PROFILE)[0]?.body).toEqual({
        body: { userId: 'u1', currentUserId: 'u1' },
      });
    },
  );

  it('fills the tab’s user and plan and stores the profile from that one reply', () => {
    // `userRole` false stands for a student and so agrees with the stored role.
    const sim = start('student', {
      userId: 'u1',
      userName: '张小衡',
      userRole: false,
      schemeStr: '减脂方案',
      progressBar: 0.5,
    });
    const tab = sim.page<typeof assessmentFrm>('main', 'assessment');
    expect(tab?.state.userInfo.value.nickname).toBe('张小衡');
    // The scheme name appears twice in the title, and the fraction 0.5 becomes `50%`.
    expect(tab?.state.projectInfo.value).toMatchObject({ title: '减脂方案（减脂方案）', progressBar: '50%' });
    expect(sim.prefs.get('nickname')).toBe('张小衡');
    expect(sim.windows()).not.toContain('relogin_win');
  });

  it('asks a user whose role changed to sign in again, and still stores the profile', () => {
    // `userRole` true means coach while the preference says student. The mismatch opens the
    // sign-in prompt, but the new role is written all the same.
    const sim = start('student', { userId: 'u1', userName: '王教练', userRole: true });
    expect(sim.windows()).toContain('relogin_win');
    expect(sim.prefs.get('userType')).toBe('coach');
  });
});
