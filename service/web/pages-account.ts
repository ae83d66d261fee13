/*
 * Builds the sign-in, registration, password reset, WeChat binding and legal text pages, as a
 * table from path to a function of the service context and the query. Each entry yields a
 * PageSpec, which renderPage turns into a full document. The forms name an `/api/page/` endpoint
 * and a callback, and the callbacks report the outcome to the client with `svc.send`. In the
 * WeChat flow the id passes from the `goToRegister` call to the WXregister page, on to a binding
 * page through its link, and from there into the form's call.
 */
import { html, json, type PageRender, type PageSpec } from './html';

/** Every page of the sign-in frame answers the WeChat binding call. */
const GO_TO_REGISTER = `svc.register('goToRegister', (wxId) => {
  location.href = '/login_register/WXregister?wxId=' + encodeURIComponent(String(wxId));
});`;

/**
 * Source text, not a function: it is pasted into a page's script as the last argument of
 * `svc.form` and runs in the browser, so it can use nothing from this module. The answer it
 * receives must carry both `token` and `userId`.
 */
const SIGN_IN = `(data) => svc.send('login', { params: { token: data.token, userId: data.userId } })`;

/**
 * Built once when the module loads. Being Html, it goes into a page's template as markup; a plain
 * string would be escaped there and show its tags as text.
 */
const terms = html`<p class="muted">登录即表示同意
  <a href="/login_register/protocol">《用户协议》</a>
  <a href="/login_register/privacy">《隐私条款》</a>
  <a href="/login_register/disclaimer">《医疗免责声明》</a></p>`;

/**
 * Takes plain text: title and paragraphs are escaped by `html`, so markup in them would show
 * literally.
 */
function textPage(title: string, paragraphs: string[]): PageSpec {
  // The mapped array is rendered item by item and joined with nothing between, so three paragraphs
  // give three adjacent `p` elements.
  return {
    title,
    body: html`<h1>${title}</h1><div class="card">${paragraphs.map((p) => html`<p>${p}</p>`)}</div>`,
    script: GO_TO_REGISTER,
  };
}

/**
 * A missing `wxId` becomes an empty string, and a 70-character one keeps its first 64. The cut
 * comes before any URL encoding, so the limit counts raw characters and can't split a percent
 * escape.
 */
const wechatId = (query: URLSearchParams) => (query.get('wxId') ?? '').slice(0, 64);

/**
 * renderPage inserts `script` unescaped, so a value from the query must not be written into it.
 * Such values go through `html` in the body, or through `data`, which the script reads as
 * `svc.data`; the binding pages pass `wxId` that way. No entry returns undefined, so these paths
 * have a page whatever the query holds.
 */
export const accountPages: Record<string, PageRender> = {
  '/': (ctx, query) => ({
    title: '衡悦手记 登录',
    body: html`<div class="banner"><h1>衡悦手记</h1><div>科学减脂，从每一次上秤开始</div></div>
<form id="login" class="card">
  <label for="phone">手机号</label>
  <input id="phone" name="userPhone" type="tel" maxlength="11" value="${(query.get('userLoginName') ?? '').slice(0, 11)}" placeholder="请输入手机号">
  <label for="password">密码</label>
  <input id="password" name="password" type="password" placeholder="请输入密码">
  <button class="btn block" type="submit">登录</button>
  <div class="row"><a class="grow" href="/login_register/register">注册账号</a>
  <a href="#" data-event="openH5PageDark" data-value="${json({ params: { url: `${ctx.hosts.web}/login_register/forget_password`, nickname: '忘记密码', pageParam: {} } })}">忘记密码</a></div>
</form>
<button class="btn block plain" type="button" data-event="WXLogin">微信登录</button>
${terms}`,
    script: `${GO_TO_REGISTER}
svc.form('login', '/api/page/login', {}, ${SIGN_IN});`,
  }),

  '/login_register/register': () => ({
    title: '注册',
    body: html`<h1>注册账号</h1>
<form id="register" class="card">
  <label for="phone">手机号</label><input id="phone" name="userPhone" type="tel" maxlength="11">
  <label for="name">昵称</label><input id="name" name="userName" maxlength="20" placeholder="不填则使用手机号">
  <label for="password">密码（6-32位）</label><input id="password" name="password" type="password">
  <button class="btn block" type="submit">注册</button>
</form>
<p id="done" class="card hidden">注册成功，正在登录…</p>
${terms}`,
    script: `${GO_TO_REGISTER}
svc.form('register', '/api/page/register', {}, (data) => {
  document.getElementById('done').classList.remove('hidden');
  svc.send('register', { userId: data.userId });
  // Give the client time to create the IM account before it logs in to IM.
  setTimeout(() => svc.send('login', { params: { token: data.token, userId: data.userId } }), 1500);
});`,
  }),

  '/login_register/forget_password': () => ({
    title: '忘记密码',
    body: html`<form id="reset" class="card">
  <label for="phone">手机号</label><input id="phone" name="userPhone" type="tel" maxlength="11">
  <label for="code">验证码</label>
  <div class="row"><input id="code" class="grow" name="code" maxlength="6"><button id="send-code" class="btn small" type="button">获取验证码</button></div>
  <label for="password">新密码（6-32位）</label><input id="password" name="password" type="password">
  <button class="btn block" type="submit">确认修改</button>
</form>`,
    script: `svc.codeButton('send-code');
svc.form('reset', '/api/page/resetPassword', {}, () => svc.send('forgetEnd'));`,
  }),

  '/login_register/WXregister': (ctx, query) => {
    // The query has already decoded the id, so it is encoded again for the links: `a&b` becomes
    // `a%26b` and stays one parameter.
    const id = encodeURIComponent(wechatId(query));
    // Each address is assembled as one string before `html` escapes it for the attribute. The
    // links are the id's only carrier to the next page, which reads and trims it from its own
    // query.
    return {
      title: '绑定账号',
      body: html`<div class="card"><p>首次使用微信登录，请先绑定衡悦手记账号。</p>
<a class="btn block" href="${`${ctx.hosts.web}/login_register/bind_phone?wxId=${id}`}">绑定手机号</a>
<a class="btn block plain" href="${`${ctx.hosts.web}/login_register/bind_member?wxId=${id}`}">绑定会员编号</a></div>`,
      script: GO_TO_REGISTER,
    };
  },

  '/login_register/bind_phone': (_ctx, query) => ({
    title: '绑定手机号',
    body: html`<form id="bind" class="card">
  <label for="phone">手机号</label><input id="phone" name="userPhone" type="tel" maxlength="11">
  <label for="code">验证码</label>
  <div class="row"><input id="code" class="grow" name="code" maxlength="6"><button id="send-code" class="btn small" type="button">获取验证码</button></div>
  <label for="password">设置密码（新用户填写，6-32位）</label><input id="password" name="password" type="password">
  <button class="btn block" type="submit">绑定并登录</button>
</form>`,
    data: { wxId: wechatId(query) },
    script: `${GO_TO_REGISTER}
svc.codeButton('send-code');
svc.form('bind', '/api/page/wechat/bindPhone', { wxId: svc.data.wxId }, ${SIGN_IN});`,
  }),

  '/login_register/bind_member': (_ctx, query) => ({
    title: '绑定会员编号',
    body: html`<form id="bind" class="card">
  <label for="member">会员编号</label><input id="member" name="memberNo" maxlength="20" placeholder="如 HY10001">
  <label for="password">密码</label><input id="password" name="password" type="password">
  <button class="btn block" type="submit">绑定并登录</button>
</form>`,
    data: { wxId: wechatId(query) },
    script: `${GO_TO_REGISTER}
svc.form('bind', '/api/page/wechat/bindMember', { wxId: svc.data.wxId }, ${SIGN_IN});`,
  }),

  '/login_register/protocol': () =>
    textPage('用户协议', [
      '欢迎使用衡悦手记。本协议是您与衡悦手记之间关于使用本服务的约定。',
      '您应妥善保管账号和密码，并对账号下的行为负责。',
      '本服务提供的体脂数据和减脂建议仅供参考。',
    ]),
  '/login_register/privacy': () =>
    textPage('隐私条款', [
      '我们只收集提供服务所必需的信息：手机号、身体数据和您主动填写的资料。',
      '您的身体数据只对您本人和您选择的教练可见。',
    ]),
  '/login_register/disclaimer': () =>
    textPage('医疗免责声明', [
      '衡悦手记提供的数据与建议不能替代医生的诊断和治疗。',
      '如有身体不适或慢性疾病，请先咨询医生再开始减脂计划。',
    ]),
};
