// Stand-ins that ask the developer through a sheet over the phone: WeChat, the payments, the
// customer-service screen and the date wheel.
import type {
  AliPayModule,
  DatePickerModule,
  KefuModule,
  ModuleError,
  WechatModule,
  WxPayModule,
} from '../../../src/shell';
import type { PageRun } from '../runtime/model';
import { closeSheet, openSheet, type Sheet } from '../runtime/ui';
import { answerer } from './answer';
import type { ModuleEnv } from './env';

/** Opens a sheet that leaves when it answers or when the page ends; none for a page already gone. */
function ask(env: ModuleEnv, run: PageRun, sheet: (done: () => void) => Sheet): void {
  // A sheet asked for after a wait (a file read) may come after its page has ended.
  if (!run.alive) return;
  const { ui } = env.shell;
  // The sheet needs `done` before `openSheet` can return the id, so the id is filled in
  // afterwards. A sheet must therefore not call `done` while it is still being opened.
  let id = 0;
  // Serves both ways out. After an answer it takes itself off the page's cleanups, so the page's
  // end does not close the sheet again; when the page ends first, the sheet closes without
  // answering.
  const done = () => {
    closeSheet(ui, id);
    run.cleanups.delete(done);
  };
  id = openSheet(ui, sheet(done));
  run.cleanups.add(done);
}

const cancelled: Partial<ModuleError> = { code: 2, msg: '用户取消' };
const notInstalled: Partial<ModuleError> = { code: -1, msg: '当前设备未安装微信客户端' };

export function createWechat(env: ModuleEnv, run: PageRun): WechatModule {
  // Used by both share calls, which check for WeChat themselves before they come here.
  const share = (
    details: { title: string; description: string; link?: string; image?: string },
    callback: Parameters<WechatModule['shareWebpage']>[1],
  ) => {
    const answer = answerer(run, callback);
    ask(env, run, (done) => ({
      kind: 'wechatShare',
      ...details,
      // A method written this way binds no name inside its own body, so the `answer` called below
      // is the constant from above and not this method again. The other sheets in this file rely
      // on the same.
      answer(ok) {
        done();
        answer(ok ? { status: true } : { status: false }, ok ? undefined : cancelled);
      },
    }));
  };
  return {
    isInstalled(callback) {
      const installed = env.dev.wechatInstalled.value;
      run.later(() => callback({ installed }));
    },
    auth(_options, callback) {
      const answer = answerer(run, callback);
      // Without WeChat the answer comes straight away and no sheet opens.
      if (!env.dev.wechatInstalled.value) return answer({ status: false }, notInstalled);
      ask(env, run, (done) => ({
        kind: 'wechatAuth',
        answer(identity) {
          done();
          // Undefined means the sheet was cancelled. Any other identity, even an empty one,
          // succeeds and is put into the code: `anna` gives `wxcode:anna`.
          if (identity === undefined) answer({ status: false }, cancelled);
          else answer({ status: true, code: `wxcode:${identity}` });
        },
      }));
    },
    shareWebpage(options, callback) {
      if (!env.dev.wechatInstalled.value) return answerer(run, callback)({ status: false }, notInstalled);
      share(
        {
          title: String(options.title),
          description: String(options.description),
          link: String(options.contentUrl),
        },
        callback,
      );
    },
    shareImage(options, callback) {
      const answer = answerer(run, callback);
      if (!env.dev.wechatInstalled.value) return answer({ status: false }, notInstalled);
      // The page may end while the file is read; `ask` then opens nothing.
      void env.files.read(String(options.contentUrl)).then((image) => {
        if (image === undefined) return answer({ status: false }, { code: -1, msg: '文件不存在' });
        // `share` makes its own answerer for the callback, so the one above serves only the two
        // failures.
        share({ title: '分享图片', description: '', image }, callback);
      });
    },
  };
}

export function createWxPay(env: ModuleEnv, run: PageRun): WxPayModule {
  return {
    payOrder(order, callback) {
      const answer = answerer(run, callback);
      // The preset and the sheet both end here, so they give the page the same answers: paid has
      // no error, cancel gives -2 and fail gives -1.
      const settle = (outcome: 'paid' | 'cancel' | 'fail') => {
        if (outcome === 'paid') answer({ status: true });
        else answer({ status: false }, { code: outcome === 'cancel' ? -2 : -1 });
      };
      const preset = env.dev.wxPay.value;
      // Any preset but `ask` is itself the outcome and settles the order without a sheet.
      if (preset !== 'ask') return settle(preset);
      ask(env, run, (done) => ({
        kind: 'wxPay',
        order,
        answer(outcome) {
          done();
          settle(outcome);
        },
      }));
    },
  };
}

export function createAliPay(env: ModuleEnv, run: PageRun): AliPayModule {
  return {
    payOrder(options, callback) {
      // The code is passed on as it is, success or not, with no separate error argument. A preset
      // of `9000` reaches the page as `{ code: '9000' }`.
      const answer = (code: string) => run.later(() => callback({ code }));
      const preset = env.dev.aliPay.value;
      if (preset !== 'ask') return answer(preset);
      ask(env, run, (done) => ({
        kind: 'aliPay',
        orderInfo: String(options.orderInfo),
        answer(code) {
          done();
          answer(code);
        },
      }));
    },
  };
}

/** The customer-service screen; when it closes the window beneath becomes visible again. */
export function createKefu(env: ModuleEnv): KefuModule {
  return {
    openService(options) {
      const { ui } = env.shell;
      // No page run is involved, so this sheet stays until its own `close` is called. `close`
      // reads `id`, which is set only after `openSheet` returns, so it must not be called during
      // the opening.
      const id = openSheet(ui, {
        kind: 'kefu',
        title: String(options.sessionTitle),
        close() {
          // The sheet is gone before the event is raised, so listeners already find the window
          // uncovered.
          closeSheet(ui, id);
          env.shell.raise('viewappear');
        },
      });
    },
  };
}

export function createDatePicker(env: ModuleEnv, run: PageRun): DatePickerModule {
  return {
    open(options, callback) {
      ask(env, run, (done) => ({
        kind: 'datePicker',
        options,
        // A cancel takes this path too: the pick goes to the callback unchanged, and its
        // `eventType` tells the page what happened.
        answer(pick) {
          done();
          run.later(() => callback(pick));
        },
      }));
    },
  };
}
