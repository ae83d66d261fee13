// The scale stand-in: the panel sets the weight, the delay and the outcome of the next reading.
import type { ScaleError, ScaleModule, ScaleRecord } from '../../../src/shell';
import type { PageRun } from '../runtime/model';
import { answerer } from './answer';
import { bodyInput, bodyRecord } from './bodyModel';
import type { ModuleEnv } from './env';

export function createScale(env: ModuleEnv, run: PageRun): ScaleModule {
  const { dev, shell } = env;
  let cancel: (() => void) | undefined;
  return {
    measure(options, callback) {
      const answer = answerer<{ data: ScaleRecord }, Partial<ScaleError>>(run, callback);
      // A reading still pending is ended first, and its callback gets the disconnect answer. This
      // has to come before the busy flag is set, because cancelling clears that flag.
      cancel?.();
      // The panel's values are taken at the start, so changing them during the delay affects only
      // the next reading.
      const { weight, delayMs, outcome } = dev.scale.value;
      dev.scaleBusy.value = true;
      const timer = setTimeout(() => {
        // Once the timer has fired there is nothing to break off, so a later `disconnect` does
        // nothing.
        cancel = undefined;
        dev.scaleBusy.value = false;
        const input = bodyInput(options);
        if (outcome === 'timeout')
          return answer(undefined, { messsage: '连接失败 3001', message: 'timeout' });
        if (outcome === 'fail' || !input) return answer(undefined, { messsage: '', message: '' });
        answer({
          data: bodyRecord({ weight, ...input, systemType: shell.device.systemType, now: Date.now() }),
        });
      }, delayMs);
      cancel = () => {
        clearTimeout(timer);
        cancel = undefined;
        dev.scaleBusy.value = false;
        answer(undefined, { messsage: '', message: '已断开与秤的连接' });
      };
      // When the page ends the timer stops without an answer, unlike a disconnect, which reports
      // one.
      run.cleanups.add(() => {
        clearTimeout(timer);
        dev.scaleBusy.value = false;
      });
    },
    disconnect() {
      cancel?.();
    },
  };
}
