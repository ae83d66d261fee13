// The message centre window: the header "消息提醒" over the category list frame.
import { createUi } from '../../core/ui';
import { asString, definePage } from '../../shell';

export default definePage('message/message_win', (ctx) => {
  const ui = createUi(ctx);

  /** Back to the screen beneath: only the coach's student list tab wants the dark style. */
  function goBack() {
    const fromStudentList = asString(ctx.page.params.light) === 'index';
    ui.closeback(fromStudentList && ctx.prefs.get('userType') === 'coach' ? 'dark' : 'light');
  }

  ctx.onReady(() => {
    ui.fnReady('message');
    ctx.events.listen('keyback', goBack);
  });

  return { state: {}, ops: { goBack } };
});
