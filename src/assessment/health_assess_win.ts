// The health assessment window: the service's questionnaire page under the client's header.
// It follows the page's address and step so that going back walks back through the questions
// before the window closes.
import { signal } from '@preact/signals-core';
import { createOpenWeb, fromThisWindow } from '../bridge/open_web';
import { createApi } from '../core/api';
import { createUi, headerHeight } from '../core/ui';
import { asNumber, asString, definePage, field, isRecord } from '../shell';

const HEALTH_FRAME = 'health_ass_frm';

/** The report check answers an empty `data` when the user has no report. */
function hasData(data: unknown): boolean {
  if (data === undefined || data === null || data === '') return false;
  if (Array.isArray(data)) return data.length > 0;
  return !isRecord(data) || Object.keys(data).length > 0;
}

export default definePage('health_assess_win', (ctx) => {
  const ui = createUi(ctx);
  const api = createApi(ctx);
  const params = ctx.page.params;
  const startUrl = asString(params.url) ?? '';

  const title = signal(asString(params.nickname) ?? '');
  const currentUrl = signal(startUrl);
  const step = signal<number | undefined>(undefined);
  const restartShown = signal(false);

  function goBack() {
    if (currentUrl.value === startUrl && (step.value ?? 0) > 1) {
      ctx.call({ frame: HEALTH_FRAME }, 'stepBack');
      return;
    }
    ctx.events.stop('getUrl');
    ctx.events.stop('keyback');
    // Sent before closing: a closed window's page sends nothing more.
    ctx.events.send('closeHealthPage');
    ui.closeBarlight('transparent');
  }

  ctx.onReady(() => {
    ui.darkBar('transparent');
    ctx.nav.openFrame({
      name: HEALTH_FRAME,
      url: startUrl,
      rect: { top: headerHeight(ctx), left: 0, right: 0, bottom: 0 },
      params,
      reload: true,
      bounces: false,
      background: '#fff',
      scrollBars: false,
    });
    createOpenWeb(ctx, ui).H5Loading(HEALTH_FRAME);

    ctx.events.listen('getUrl', (event) => {
      if (!fromThisWindow(ctx, event.value)) return;
      const url = asString(field(event.value, 'url'));
      if (url === undefined) return;
      currentUrl.value = url;
      restartShown.value = url.includes('report');
    });

    api.post(
      '/api/suc/evaluate/template/searchReport',
      { userId: asString(params.userId) ?? '' },
      (reply) => {
        if (hasData(reply.data)) restartShown.value = true;
      },
    );

    ctx.events.listen('getStep', (event) => {
      const reported = asNumber(field(event.value, 'step'));
      if (reported !== undefined) step.value = reported;
    });

    ctx.events.listen('keyback', goBack);
  });

  return {
    state: { title, currentUrl, step, restartShown },
    ops: {
      goBack,
      restart: () => ctx.call({ frame: HEALTH_FRAME }, 'restart'),
    },
  };
});
