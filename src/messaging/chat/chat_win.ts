// The chat window: the partner's name over the conversation frame. Leaving may lead a student to
// rate the coach first.
import { signal } from '@preact/signals-core';
import { createApi } from '../../core/api';
import { createUi } from '../../core/ui';
import { asRecord, asString, asText, definePage } from '../../shell';

export default definePage('chat/chat_win', (ctx) => {
  const ui = createUi(ctx);
  const api = createApi(ctx);
  const partnerId = asText(ctx.page.params.conversationid) ?? '';
  const title = signal('');
  let role = '';
  let userId = '';

  // The chat's header is white: dark content while it is open. A coach goes back to the student
  // list (dark), a student to the tabs that open the chat (light).
  function leave() {
    if (role !== 'student') {
      ui.closeBardark('transparent');
      return;
    }
    api.post('/api/suc/comment/get', { userId, coachId: partnerId }, (reply) => {
      if (reply.data) ctx.nav.openWin({ name: 'rating_win', page: 'chat/rating_win' });
      else ui.closeBarlight('transparent');
    });
    ctx.prefs.set('unread', 'none');
    ctx.call({ win: 'main', frame: 'assessment' }, 'setChatNotify');
  }

  ctx.onReady(() => {
    ui.darkBar('transparent');
    role = ctx.prefs.get('userType');
    userId = ctx.prefs.get('userId');
    if (partnerId !== '') {
      api.post('/api/suc/user/getUserInfo', { userId: partnerId, currentUserId: partnerId }, (reply) => {
        const name = asString(asRecord(reply.data)?.userName);
        if (name !== undefined) title.value = name;
      });
    }
    ui.fnReady('chat');
    ctx.events.listen('keyback', () => {
      // The back key first closes an open picture viewer, as the viewer's own arrow does.
      if (ctx.nav.frameNames().includes('imageCtr')) ctx.call({ frame: 'imageCtr' }, 'closeViewer');
      else leave();
    });
  });

  return {
    state: { title },
    ops: { goBack: leave },
  };
});
