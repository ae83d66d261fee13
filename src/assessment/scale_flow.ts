// The measurement roads of the tab: the first-measurement profile dialog, the profile check, the
// scale reading and its upload, and the typed weight.
import { signal } from '@preact/signals-core';
import type { Api, Envelope } from '../core/api';
import type { Ui } from '../core/ui';
import { asNumber, asRecord, asString, field, type PageContext, type ScaleRecord } from '../shell';
import { manualWeightRecord, uploadRecord } from './grading';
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
import { newUploadId, type Outbox, type Pending } from './upload_outbox';

const FLOW_TOAST = 2000;
const NOT_SAVED = '测量数据未保存';
const DRAFT_KEY = 'profileDraft';

type MeasureArg = string | number;

/** A profile-check field handed to the scale as it came: a text or a finite number, else nothing. */
const measureArg = (value: unknown): MeasureArg | undefined =>
  typeof value === 'string' ? value : asNumber(value);

export interface ScaleFlowDeps {
  api: Api;
  outbox: Outbox;
  ui: Ui;
  tab: TabData;
  getMedal: (userId: string) => void;
  /** After a typed weight or a profile change: the latest record, medals and the profile. */
  refreshAfterChange: () => void;
}

export type ScaleFlow = ReturnType<typeof createScaleFlow>;

export function createScaleFlow(
  ctx: PageContext,
  { api, outbox, ui, tab, getMedal, refreshAfterChange }: ScaleFlowDeps,
) {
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

  // The profile dialog's fields are a draft on the device until the dialog is confirmed or
  // cancelled, so that a reload does not empty it.
  function saveDraft() {
    const draft = {
      userId: ctx.prefs.get('userId'),
      height: height.value,
      birth: birth.value,
      userSex: userSex.value,
    };
    ctx.prefs.set(DRAFT_KEY, JSON.stringify(draft));
  }

  function restoreDraft() {
    let draft: unknown;
    try {
      draft = JSON.parse(ctx.prefs.get(DRAFT_KEY) || 'null');
    } catch {
      ctx.log('profile dialog draft unreadable; dropped');
      ctx.prefs.remove(DRAFT_KEY);
      return;
    }
    if (field(draft, 'userId') !== ctx.prefs.get('userId')) return;
    height.value = asString(field(draft, 'height')) ?? '';
    birth.value = asString(field(draft, 'birth')) ?? '';
    const sex = field(draft, 'userSex');
    userSex.value = sex === '0' || sex === '1' ? sex : '';
  }

  restoreDraft();

  const toast = (msg: string) => ui.toast(msg, FLOW_TOAST);
  /** Whose an upload is: the profile's user, or the signed-in one while the profile has not come. */
  const uploader = () => userInfo.value.userId || ctx.prefs.get('userId');

  function goToSet(message: string) {
    setMessage.value = message;
    setdialogshow.value = true;
  }

  function disconnect() {
    ctx.modules.scale.disconnect();
  }

  /** Sends the scale record, under the scale's id or else one of the device's own. */
  function assessment_update(record: ScaleRecord) {
    const upload = uploadRecord(uploader(), record);
    const scaleId = upload.idempotentId;
    const usable = typeof scaleId === 'string' ? scaleId !== '' : asNumber(scaleId) !== undefined;
    outbox.send({ ...upload, idempotentId: usable ? scaleId : newUploadId(ctx) });
  }

  /** Typed weights of this start that the tab has not shown: a refusal of one changes nothing on screen. */
  const typedUnshown = new Set<string>();

  function assessment_update_fake(weight: string) {
    const entry = manualWeightRecord(uploader(), weight, newUploadId(ctx));
    const id = String(entry.idempotentId);
    typedUnshown.add(id);
    outbox.send(entry, () => {
      // No reply for now: the weight waits in the outbox, and the tab shows it meanwhile.
      typedUnshown.delete(id);
      tab.showTyped(weight);
      toast('网络不可用，体重将在联网后上传');
    });
  }

  const notSaved = (reply: Envelope) => {
    const message = textOf(reply.message);
    return message ? `${NOT_SAVED}：${message}` : NOT_SAVED;
  };

  /** The server's answer to an upload, whenever it comes, from this start or an earlier one. */
  function onUploadReply(entry: Pending, reply: Envelope) {
    const taken = reply.result === true;
    if (entry.isReal === 0) {
      const shown = !typedUnshown.delete(String(entry.idempotentId));
      if (!taken) {
        // A weight shown while it waited must not stay on the tab as if the server had kept it.
        if (shown) {
          tab.initData();
          toast(notSaved(reply));
        }
        return;
      }
      // The refresh brings the weight into the trend as the server stored it, at its time: one
      // point however many attempts the upload took.
      refreshAfterChange();
      toast('更新成功');
      return;
    }
    // Only what the server took goes into the trend and stays on the device. The user has seen
    // "测量成功" already: a refusal must not pass for a saved reading.
    if (taken) {
      tab.rememberReading(entry);
    } else {
      tab.dropRefusedReading();
      toast(notSaved(reply));
    }
    tab.getProject(entry.userId);
    getMedal(entry.userId);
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
    ctx.prefs.remove(DRAFT_KEY);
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
        if (problem) {
          toast(problem);
          return;
        }
        birth.value = day;
        saveDraft();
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

  const textInput = (target: typeof text, changed?: () => void) => (value: unknown) => {
    const typed = asString(value);
    if (typed === undefined) return;
    target.value = typed;
    changed?.();
  };

  return {
    state: { height, birth, userSex, text, heightdialogshow, weightdialogshow, setdialogshow, setMessage },
    goToSet,
    onUploadReply,
    ops: {
      assessmentWeight,
      inputWeight() {
        weightdialogshow.value = true;
      },
      typeHeight: textInput(height, saveDraft),
      chooseSex(value: unknown) {
        if (value !== '0' && value !== '1') return;
        userSex.value = value;
        saveDraft();
      },
      pickBirth,
      heightconfirm,
      heightcancel() {
        ctx.prefs.remove(DRAFT_KEY);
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
