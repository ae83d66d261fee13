import { useEffect, useState } from 'preact/hooks';
import type { Client } from '../client';
import { type DemoAccount, fetchAccounts, PLATFORM_KEY, requestWipe, signInAs } from '../devTools';
import type { AliPayAnswer, ScaleOutcome, WxPayAnswer } from '../modules/dev';

function Accounts({ client }: { client: Client }) {
  const { settings, storage } = client.shell;
  const [accounts, setAccounts] = useState<DemoAccount[] | undefined>(undefined);
  const [problem, setProblem] = useState('');
  useEffect(() => {
    fetchAccounts(fetch, settings).then(setAccounts, (error: Error) => setProblem(error.message));
  }, [settings]);
  const signIn = (account: DemoAccount) => {
    setProblem('');
    signInAs(account.userId, fetch, settings, storage).then(
      () => location.reload(),
      (error: Error) => setProblem(`登录失败：${error.message}`),
    );
  };
  return (
    <section>
      <h3>演示账号</h3>
      {problem && <p class="note">{problem}</p>}
      {!accounts && !problem && <p class="muted">读取中…</p>}
      <ul class="accounts">
        {accounts?.map((account) => (
          <li key={account.userId}>
            {account.name}（{account.role}，{account.phone} / {account.password}）
            <button type="button" data-sign-in={account.userId} onClick={() => signIn(account)}>
              以此账号登录
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

function Choice<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: [T, string][];
  onChange(value: T): void;
}) {
  return (
    <label>
      {label}
      <select value={value} onChange={(event) => onChange(event.currentTarget.value as T)}>
        {options.map(([key, text]) => (
          <option key={key} value={key}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

function Check({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange(value: boolean): void;
}) {
  return (
    <label>
      <input type="checkbox" checked={value} onChange={(event) => onChange(event.currentTarget.checked)} />
      {label}
    </label>
  );
}

function NumberField({
  label,
  value,
  step,
  onChange,
}: {
  label: string;
  value: number;
  step: number;
  onChange(v: number): void;
}) {
  return (
    <label>
      {label}
      <input
        type="number"
        step={step}
        value={value}
        onInput={(event) => {
          const number = Number(event.currentTarget.value);
          if (Number.isFinite(number)) onChange(number);
        }}
      />
    </label>
  );
}

function Push({ client }: { client: Client }) {
  const [title, setTitle] = useState('衡悦手记');
  const [content, setContent] = useState('您的减脂方案已更新');
  const [result, setResult] = useState('');
  const { dev, push } = client;
  return (
    <section>
      <h3>推送</h3>
      <Check
        label="推送服务已注册本机"
        value={dev.pushRegistered.value}
        onChange={(v) => (dev.pushRegistered.value = v)}
      />
      <p class="muted">别名：{push.alias.value ?? '未绑定'}</p>
      <label>
        标题 <input type="text" value={title} onInput={(event) => setTitle(event.currentTarget.value)} />
      </label>
      <label>
        内容 <input type="text" value={content} onInput={(event) => setContent(event.currentTarget.value)} />
      </label>
      <button
        type="button"
        onClick={() =>
          setResult(
            push.send({ title, content, extra: { type: 'plan' } })
              ? '已送达'
              : '未送达：本机未注册或未绑定别名',
          )
        }
      >
        发送测试推送
      </button>
      {result && <span class="muted">{result}</span>}
    </section>
  );
}

function Modules({ client }: { client: Client }) {
  const { dev } = client;
  const scale = dev.scale.value;
  const location_ = dev.location.value;
  return (
    <>
      <section>
        <h3>体脂秤{dev.scaleBusy.value ? '（测量中…）' : ''}</h3>
        <NumberField
          label="体重 kg"
          step={0.1}
          value={scale.weight}
          onChange={(weight) => (dev.scale.value = { ...scale, weight })}
        />
        <NumberField
          label="延迟 ms"
          step={500}
          value={scale.delayMs}
          onChange={(delayMs) => (dev.scale.value = { ...scale, delayMs })}
        />
        <Choice<ScaleOutcome>
          label="结果"
          value={scale.outcome}
          options={[
            ['success', '测量成功'],
            ['timeout', '连接超时（3001）'],
            ['fail', '测量失败（无文字）'],
          ]}
          onChange={(outcome) => (dev.scale.value = { ...scale, outcome })}
        />
        <Check
          label="蓝牙已打开"
          value={dev.bluetoothOn.value}
          onChange={(v) => (dev.bluetoothOn.value = v)}
        />
      </section>
      <section>
        <h3>微信与支付</h3>
        <Check
          label="已安装微信"
          value={dev.wechatInstalled.value}
          onChange={(v) => (dev.wechatInstalled.value = v)}
        />
        <Choice<WxPayAnswer>
          label="微信支付"
          value={dev.wxPay.value}
          options={[
            ['ask', '每次询问'],
            ['paid', '支付成功'],
            ['cancel', '用户取消（-2）'],
            ['fail', '失败（-1）'],
          ]}
          onChange={(v) => (dev.wxPay.value = v)}
        />
        <Choice<AliPayAnswer>
          label="支付宝"
          value={dev.aliPay.value}
          options={[
            ['ask', '每次询问'],
            ['9000', '9000 成功'],
            ['6001', '6001 取消'],
            ['4000', '4000 失败'],
          ]}
          onChange={(v) => (dev.aliPay.value = v)}
        />
      </section>
      <section>
        <h3>定位</h3>
        <NumberField
          label="经度"
          step={0.0001}
          value={location_.longitude}
          onChange={(longitude) => (dev.location.value = { ...location_, longitude })}
        />
        <NumberField
          label="纬度"
          step={0.0001}
          value={location_.latitude}
          onChange={(latitude) => (dev.location.value = { ...location_, latitude })}
        />
        <Check
          label="定位失败"
          value={location_.fails}
          onChange={(fails) => (dev.location.value = { ...location_, fails })}
        />
      </section>
    </>
  );
}

function Album({ client }: { client: Client }) {
  const items = client.files.album.value;
  useEffect(() => {
    void client.files.refreshAlbum();
  }, [client]);
  return (
    <section>
      <h3>相册（{items.length}）</h3>
      <ul>
        {items.map((item) => (
          <li key={item.id}>
            <a href={item.dataUrl} download={item.name}>
              {item.name}
            </a>{' '}
            <span class="muted">{new Date(item.savedAt).toLocaleString()}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** Beside the phone, never inside the client's pages. */
export function DevPanel({ client }: { client: Client }) {
  const { shell, im } = client;
  const platform = shell.device.systemType;
  const notices = shell.ui.banners.value;
  return (
    <aside class="panel" aria-label="开发面板">
      <h2>开发面板</h2>
      <section>
        <h3>设备</h3>
        <Choice
          label="系统"
          value={platform}
          options={[
            ['android', 'Android'],
            ['ios', 'iOS'],
          ]}
          onChange={(value) => {
            localStorage.setItem(PLATFORM_KEY, value);
            location.reload();
          }}
        />
        <button
          type="button"
          data-dev="wipe"
          onClick={() => {
            requestWipe(localStorage);
            location.reload();
          }}
        >
          清除全部数据（首次运行）
        </button>
        <p class="muted">
          窗口：{shell.windows.value.map((win) => win.name).join(' › ')}
          <br />
          IM：{im.account.value ? `已登录 ${im.account.value}` : '未登录'}
        </p>
      </section>
      <Accounts client={client} />
      <Push client={client} />
      <Modules client={client} />
      {notices.length > 0 && (
        <section>
          <h3>通知栏</h3>
          {notices.map((notice) => (
            <button key={notice.id} type="button" onClick={() => notice.tap()}>
              {notice.title}：{notice.content}
            </button>
          ))}
        </section>
      )}
      <Album client={client} />
    </aside>
  );
}
