// The measurement roads of the tab: the first-measurement profile dialog, the profile check, the
// scale reading and its upload, and the typed weight.
import { signal } from '@preact/signals-core';
import type { Api, Envelope } from '../core/api';
import type { Ui } from '../core/ui';
import { asNumber, asRecord, asString, type PageContext, type ScaleRecord } from '../shell';
import { manualWeightRecord, UPLOAD_PATH, uploadRecord } from './grading';
import {
  BIRTH_PICKER,
  birthProblem,
  confirmedBirth,
  dayOf,
  measureFailureText,
  profileProblem,
  scaleRecordOf,
  weightProblem,
} from './measurement';
import { type TabData, textOf } from './tab_data';
import { createOutbox } from './upload_outbox';

const FLOW_TOAST = 2000;
const NOT_SAVED = '测量数据未保存';

type MeasureArg = string | number;

/** A profile-check field handed to the scale as it came: a text or a finite number, else nothing. */
const measureArg = (value: unknown): MeasureArg | undefined =>
  typeof value === 'string' ? value : asNumber(value);

export interface ScaleFlowDeps {
  api: Api;
  ui: Ui;
  tab: TabData;
  getMedal: (userId: string) => void;
  /** After a typed weight or a profile change: the latest record, medals and the profile. */
  refreshAfterChange: () => void;
}

export type ScaleFlow = ReturnType<typeof createScaleFlow>;

export function createScaleFlow(
  ctx: PageContext,
  { api, ui, tab, getMedal, refreshAfterChange }: ScaleFlowDeps,
) {
  const outbox = createOutbox(ctx.storage, api, ctx.log);
  const { userInfo } = tab.state;
  // The measurement flow's dialogs keep what was typed last time.
  const height = signal('');
  const birth = signal('');
  const userSex = signal('');
  const text = signal('');
  const heightdialogshow = signal(false);
  const weightdialogshow = signal(false);
  const setdialogshow = signal(false);
  const setMessage = signal('');
  /** True from the measure request until its completion. */
  let reading = false;

  const toast = (msg: string) => ui.toast(msg, FLOW_TOAST);

  function goToSet(message: string) {
    setMessage.value = message;
    setdialogshow.value = true;
  }

  function disconnect() {
    ctx.modules.scale.disconnect();
  }

  /** Sends the scale record; the upload's answer, whatever it is, refreshes the profile and medals. */
  function assessment_update(record: ScaleRecord) {
    const id = userInfo.value.userId;
    outbox.send(uploadRecord(id, record), (reply) => {
      // The user has seen "测量成功" already: a refusal must not pass for a saved reading.
      if (reply.result !== true) {
        const message = textOf(reply.message);
        toast(message ? `${NOT_SAVED}：${message}` : NOT_SAVED);
      }
      tab.getProject(id);
      getMedal(id);
    });
  }

  function assessment_update_fake(weight: string) {
    api.post(UPLOAD_PATH, manualWeightRecord(userInfo.value.userId, weight), (reply) => {
      if (reply.result !== true) return;
      tab.rememberTyped(weight);
      refreshAfterChange();
      toast('更新成功');
    });
  }

  /**
   * Sends the profile, then checks it once the server has answered: a check that overtook the
   * update would find the profile still incomplete. A refused or failed update still lets the
   * check run.
   */
  function assessment_update_height(then: () => void) {
    api.post(
      '/api/suc/user/update',
      {
        userId: userInfo.value.userId,
        userHeight: height.value,
        userSex: userSex.value,
        userBirth: birth.value,
      },
      (reply) => {
        if (reply.result === true) refreshAfterChange();
        then();
      },
      then,
    );
  }

  function openWaiting() {
    ctx.nav.openWin({ name: 'waiting_win', page: 'waiting_win' });
  }

  /** Reads the scale with what the profile check returned. */
  function assessment(age: MeasureArg, userHeight: MeasureArg, sex: MeasureArg) {
    reading = true;
    if (ctx.device.systemType === 'android') {
      ctx.modules.bluetooth.initManager((answer) => {
        // A reading that completed first has closed the waiting window for good.
        if (answer?.state === 'poweredOn' && reading) openWaiting();
      });
    } else {
      openWaiting();
    }
    ctx.events.listen('closeWaiting', disconnect);
    ctx.modules.scale.measure({ age, height: userHeight, sex }, (ret, err) => {
      reading = false;
      ctx.nav.closeWin('waiting_win');
      ui.lightBar('transparent');
      if (ret?.data === undefined || ret.data === null) {
        toast(measureFailureText(err));
        return;
      }
      const record = scaleRecordOf(ret.data);
      if (!record) {
        ctx.log('scale answered with a record of an unexpected shape');
        return;
      }
      assessment_update(record);
      tab.showReading(record);
      toast('测量成功');
    });
  }

  function onCheck(reply: Envelope) {
    if (reply.result === true) {
      const profile = asRecord(reply.data);
      const age = measureArg(profile?.age);
      const userHeight = measureArg(profile?.userHeight);
      const sex = measureArg(profile?.userSex);
      if (age === undefined || userHeight === undefined || sex === undefined) {
        ctx.log('profile check answered without age, height or sex');
        return;
      }
      assessment(age, userHeight, sex);
    } else if (reply.result === false) {
      goToSet(textOf(reply.message));
    } else {
      ctx.log('profile check answered without a result');
    }
  }

  function check() {
    api.post('/api/suc/somatra/check', { userId: userInfo.value.userId }, onCheck);
  }

  function assessmentWeight() {
    api.post('/api/suc/somatra/selectIsNolSomatra', { userId: userInfo.value.userId }, (reply) => {
      if (reply.result === true) heightdialogshow.value = true;
      else check();
    });
  }

  function heightconfirm() {
    const fields = { height: height.value, userSex: userSex.value, birth: birth.value };
    const problem = profileProblem(fields, dayOf(ctx.clock.now()));
    if (problem) {
      toast(problem);
      return;
    }
    assessment_update_height(check);
    heightdialogshow.value = false;
  }

  function pickBirth() {
    ctx.clock.setTimeout(() => {
      ctx.modules.datePicker.open(BIRTH_PICKER, (pick) => {
        const day = confirmedBirth(pick);
        if (day === undefined) {
          if (pick?.eventType === 'confirm') ctx.log('birthday wheel answered with no real day');
          return;
        }
        const problem = birthProblem(day, dayOf(ctx.clock.now()));
        if (problem) toast(problem);
        else birth.value = day;
      });
    }, 100);
  }

  function weightconfirm() {
    const problem = weightProblem(text.value);
    if (problem) {
      toast(problem);
      return;
    }
    assessment_update_fake(text.value);
    weightdialogshow.value = false;
  }

  const textInput = (target: typeof text) => (value: unknown) => {
    const typed = asString(value);
    if (typed !== undefined) target.value = typed;
  };

  return {
    state: { height, birth, userSex, text, heightdialogshow, weightdialogshow, setdialogshow, setMessage },
    goToSet,
    /** Sends again, at start, the uploads that never had an answer. */
    resend: () => outbox.resend(ctx.prefs.get('userId')),
    ops: {
      assessmentWeight,
      inputWeight() {
        weightdialogshow.value = true;
      },
      typeHeight: textInput(height),
      chooseSex(value: unknown) {
        if (value === '0' || value === '1') userSex.value = value;
      },
      pickBirth,
      heightconfirm,
      heightcancel() {
        heightdialogshow.value = false;
      },
      typeWeight: textInput(text),
      weightconfirm,
      weightcancel() {
        weightdialogshow.value = false;
      },
      setcancel() {
        setdialogshow.value = false;
      },
    },
  };
}
