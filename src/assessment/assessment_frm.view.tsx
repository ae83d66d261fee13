/*
 * Draws the assessment tab from the state and operations of its page and keeps no state of its
 * own. Every section receives the same props and reads the signals it needs while rendering; taps
 * and typed text go back through `ops`, and the changed signals bring the next rendering. Texts
 * such as "-.-" or "13%" arrive ready made, so the sections decide only what is shown and where
 * units are added. The dialogs come last, each behind its own flag in the state.
 */
import type { ComponentChildren } from 'preact';
import type { ViewProps } from '../shell';
import { asset, DialogCard } from '../ui';
import type assessmentFrm from './assessment_frm';
import './assessment_frm.css';
import type { Picture } from './tab_display';
import { TrendChart } from './trend_chart.view';

/**
 * Derived from the page definition, so renaming a state or an operation there shows up here as a
 * type error.
 */
type Props = ViewProps<typeof assessmentFrm>;

/**
 * A picture is either a full address or the name of a bundled asset, such as 'icon/assessment/1'.
 * Only the name goes through `asset`; an address is used as it is.
 */
const src = (picture: Picture) => ('url' in picture ? picture.url : asset(picture.asset));
const icon = (name: string) => asset(`icon/assessment/${name}`);
/**
 * currentTarget is the element that holds the handler, so the cast is right only for handlers
 * placed directly on an input.
 */
const typed = (event: Event) => (event.currentTarget as HTMLInputElement).value;

/** "取消" and the dialog's own confirming button. */
function Buttons({
  onCancel,
  confirm,
  onConfirm,
}: {
  onCancel: () => void;
  confirm: string;
  onConfirm: () => void;
}) {
  return (
    <div class="af-dialog-buttons">
      <button type="button" onClick={onCancel}>
        取消
      </button>
      <button type="button" onClick={onConfirm}>
        {confirm}
      </button>
    </div>
  );
}

/** An in-page prompt: a text (and a title) with the two buttons. */
function Prompt(props: {
  /**
   * Without a title no heading is drawn, and the text itself becomes the label of the dialog.
   */
  title?: string;
  text: string;
  onCancel: () => void;
  confirm: string;
  onConfirm: () => void;
}) {
  // The props are spread whole into Buttons, which picks out its three and ignores title and text.
  // The names of the shared props therefore have to stay the same in both.
  return (
    <DialogCard label={props.title ?? props.text}>
      {props.title && <h2 class="af-dialog-title">{props.title}</h2>}
      <p class="af-dialog-text">{props.text}</p>
      <Buttons {...props} />
    </DialogCard>
  );
}

/**
 * A plain div and not a label element, because the children are buttons: in a label, a tap on the
 * caption could press the first of them. The height row has a text input and uses a real label.
 */
function Field({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class="af-row">
      <span>{label}</span>
      {children}
    </div>
  );
}

function Header({ state, ops }: Props) {
  return (
    <header class="af-header">
      <img class="af-avatar" src={src(state.picture.value)} alt="" />
      <span class="af-nickname">{state.userInfo.value.nickname}</span>
      <button type="button" class="af-message" aria-label="消息" onClick={ops.openMessage}>
        <img src={icon('message')} alt="" width={24} height={24} />
        {state.messageDot.value && <i class="af-dot" />}
      </button>
    </header>
  );
}

/**
 * The page gives the figures without units, so "kg" and "分" are written here and also stand beside
 * "-.-" when there is no measurement. The grade is put on the section as a data attribute, where
 * style rules can select it. The first-measurement text is an empty string when it does not apply,
 * which draws nothing.
 */
function ScaleCard({ state, ops }: Props) {
  return (
    <section class="af-card" data-grade={state.weightGrade.value}>
      <button type="button" class="af-side af-side-left" aria-label="输入体重" onClick={ops.inputWeight}>
        <img src={icon('input')} alt="" width={24} height={24} />
      </button>
      <img class="af-scale" src={asset(state.scalePicture.value)} alt="" />
      <button type="button" class="af-side af-side-right" aria-label="测量详情" onClick={ops.GoToDetail}>
        <img src={icon('detail')} alt="" width={24} height={24} />
      </button>
      <div class="af-figures">
        <div>
          <strong>{state.bmiText.value}</strong>
          <span>BMI</span>
        </div>
        <div>
          <strong class="af-weight">
            {state.weightText.value}
            <small>kg</small>
          </strong>
          <span>体重</span>
        </div>
        <div>
          <strong>
            {state.scoreText.value}
            <small>分</small>
          </strong>
          <span>健康评分</span>
        </div>
      </div>
      {state.firstMeasurement.value && <p class="af-first">{state.firstMeasurement.value}</p>}
      <button type="button" class="hy-button af-measure" onClick={ops.assessmentWeight}>
        上秤测量
      </button>
    </section>
  );
}

function MetricsStrip({ state, ops }: Props) {
  // The first entry of each row serves as the list key and as the icon's file name, so it cannot
  // be renamed without the asset. `as const` keeps the rows as fixed tuples, which gives each
  // destructured part its own type.
  const metrics = [
    ['fatPercentage', '体脂率', state.fatText.value, '%'],
    ['fatLevel', '肥胖等级', state.fatLevelText.value, ''],
    ['proteinWeight', '蛋白质', state.proteinText.value, 'kg'],
  ] as const;
  // The whole strip is one button, so its content is built from inline elements; block elements
  // are not valid inside a button.
  return (
    <button type="button" class="af-strip" onClick={ops.GoToDetail}>
      {metrics.map(([key, label, value, unit]) => (
        <span key={key} class="af-metric">
          <img src={icon(key)} alt="" width={22} height={22} />
          <span>
            <b>
              {value}
              {unit}
            </b>
            <em>{label}</em>
          </span>
        </span>
      ))}
    </button>
  );
}

/**
 * The change is shown only beside a drawn chart, because it needs two points to mean anything. A
 * panel without a chart still goes to TrendChart. The metric is the key, so the two panels must
 * have different ones.
 */
function Trends({ state, ops }: Props) {
  return (
    <section class="af-trends">
      {[state.weightTrend.value, state.fatTrend.value].map((panel) => (
        <button type="button" key={panel.metric} class="af-trend" onClick={ops.GoToDetail}>
          <span class="af-trend-head">
            <span>{panel.title}</span>
            {panel.chart && <b>{panel.change}</b>}
          </span>
          <TrendChart panel={panel} />
        </button>
      ))}
    </section>
  );
}

/**
 * A helper called as a function, not a component, so its buttons belong directly to this section.
 * The dot is off unless asked for.
 */
function Actions({ state, ops }: Props) {
  const action = (name: string, label: string, onClick: () => void, dot = false) => (
    <button type="button" class="af-action" onClick={onClick}>
      <span class="af-action-icon">
        <img src={icon(name)} alt="" width={26} height={26} />
        {dot && <i class="af-dot" />}
      </span>
      {label}
    </button>
  );
  // The third place depends on the role: a coach gets the student list, anyone else the chat with
  // the coach. The chat's unread dot is passed only in the second case, so a coach does not see it
  // here.
  return (
    <nav class="af-actions">
      {action('health', '健康评估', ops.goToAssess)}
      {action('compare', '数据对比', ops.GoToCompare)}
      {state.isCoach.value
        ? action('students', '我的学员', ops.GoToStudent)
        : action('coach', '咨询教练', ops.GoToChat, state.coachDot.value)}
      {action('events', '官方活动', ops.GoToAction)}
    </nav>
  );
}

/**
 * progressFill is a bare number that becomes the CSS width, 13 giving "13%", while progressBar is
 * the text for the reader. The weights already include "kg", so no unit is added.
 */
function Plan({ state, ops }: Props) {
  const plan = state.projectInfo.value;
  return (
    <section class="af-plan">
      <button type="button" class="af-plan-title" onClick={ops.goToProject}>
        <span>{plan.title}</span>
        <img src={icon('arrow')} alt="" width={16} height={16} />
      </button>
      <div class="af-plan-weights">
        <span>当前体重：{plan.userWeightNewest}</span>
        <span>开始体重：{plan.userWeightOldest}</span>
        <span>目标体重：{plan.userWeightTarget}</span>
      </div>
      <div class="af-progress">
        <div class="af-progress-bar">
          <div style={{ width: `${plan.progressFill}%` }} />
        </div>
        <span>已完成：{plan.progressBar}</span>
      </div>
    </section>
  );
}

function Knowledge({ state, ops }: Props) {
  // The text doubles as the switch. It is empty while no answer has come or the request failed,
  // and then the section is drawn with whatever cards the list holds, possibly none.
  if (state.knowledgeEmpty.value) return <p class="af-knowledge-empty">{state.knowledgeEmpty.value}</p>;
  return (
    <section class="af-knowledge">
      {state.knowledgeList.value.map((card) => (
        <button
          type="button"
          key={card.knowledgeId}
          class="af-article"
          onClick={() => ops.openknowledge(card.knowledgeId)}
        >
          <img class="af-cover" src={card.coverImage} alt="" />
          <span class="af-article-title">{card.title}</span>
          <span class="af-article-meta">
            <span>{card.createTimeStr}</span>
            <span>
              <img src={icon('eye')} alt="" width={14} height={14} />
              {card.pageviews}
            </span>
          </span>
        </button>
      ))}
    </section>
  );
}

/**
 * Each dialog hangs on its own flag and nothing here makes them exclude each other, so two raised
 * flags draw two dialogs. A dialog whose flag falls is removed, and its fields are filled from the
 * state when it opens again; what was typed lasts only as long as the page keeps it.
 */
function Prompts({ state, ops }: Props) {
  // Both inputs show the state's text and report each keystroke, so the page decides what stays in
  // the field. The sex is stored as '0' for 男 and '1' for 女, and any other value leaves both
  // buttons unpressed. The medal dialog is the one given onDismiss, with the same operation as its
  // button, and it leaves out the name line when the name is empty.
  return (
    <>
      {state.assessdialogshow.value && (
        <Prompt
          text="尚未填写健康评估，点击确认按钮前往填写"
          onCancel={ops.assessCancel}
          confirm="确认"
          onConfirm={ops.assessConfirm}
        />
      )}
      {state.showCoachTip.value && (
        <Prompt
          text="你还没有绑定教练，赶紧找寻你的专属教练吧！"
          onCancel={ops.coachTipCancel}
          confirm="前往"
          onConfirm={ops.coachTipConfirm}
        />
      )}
      {state.setdialogshow.value && (
        <Prompt
          title="设置"
          text={state.setMessage.value}
          onCancel={ops.setcancel}
          confirm="去设置"
          onConfirm={ops.setconfirm}
        />
      )}
      {state.heightdialogshow.value && (
        <DialogCard label="完善资料">
          <label class="af-row">
            <span>身高:</span>
            <input
              class="hy-input"
              inputMode="decimal"
              value={state.height.value}
              data-autofocus
              onInput={(event) => ops.typeHeight(typed(event))}
            />
            <span>cm</span>
          </label>
          <Field label="生日:">
            <button type="button" class="hy-input af-birth" onClick={ops.pickBirth}>
              {state.birth.value || <span class="af-placeholder">请选择出生日期</span>}
            </button>
          </Field>
          <Field label="性别:">
            {(['0', '1'] as const).map((value) => (
              <button
                type="button"
                key={value}
                aria-pressed={state.userSex.value === value}
                class="af-sex"
                onClick={() => ops.chooseSex(value)}
              >
                {value === '0' ? '男' : '女'}
              </button>
            ))}
          </Field>
          <Buttons onCancel={ops.heightcancel} confirm="确认" onConfirm={ops.heightconfirm} />
        </DialogCard>
      )}
      {state.weightdialogshow.value && (
        <DialogCard label="请输入您的体重(kg)">
          <h2 class="af-dialog-title">请输入您的体重(kg)</h2>
          <input
            class="hy-input af-weight-input"
            aria-label="请输入您的体重(kg)"
            inputMode="decimal"
            value={state.text.value}
            data-autofocus
            onInput={(event) => ops.typeWeight(typed(event))}
          />
          <Buttons onCancel={ops.weightcancel} confirm="确认" onConfirm={ops.weightconfirm} />
        </DialogCard>
      )}
      {state.medaldialogshow.value && (
        <DialogCard label="勋章" onDismiss={ops.closeMedal} tapThrough>
          <h2 class="af-dialog-title">恭喜获得勋章</h2>
          <img class="af-medal-image" src={state.medalImage.value} alt={state.medalName.value} />
          {state.medalName.value && <p class="af-medal-name">{state.medalName.value}</p>}
          <button type="button" class="hy-button af-medal-close" onClick={ops.closeMedal}>
            知道了
          </button>
        </DialogCard>
      )}
    </>
  );
}

/**
 * The plan is left out for a coach. As isCoach is read from a signal, a role reloaded by a page
 * call adds or removes the plan without opening the tab again.
 */
export default function AssessmentFrmView(props: Props) {
  return (
    <div class="af">
      <Header {...props} />
      <ScaleCard {...props} />
      <MetricsStrip {...props} />
      <Trends {...props} />
      <Actions {...props} />
      {!props.state.isCoach.value && <Plan {...props} />}
      <Knowledge {...props} />
      <Prompts {...props} />
    </div>
  );
}
