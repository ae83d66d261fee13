// Shared script of the service's web pages: the bridge to the client, API calls, small helpers.
(() => {
  const noBridge = { ready() {}, sendEvent() {}, on() {}, off() {}, register() {} };
  const bridge = window.hyjz || noBridge;
  const dataOf = (page) => {
    const island = page.getElementById('page-data');
    return island ? JSON.parse(island.textContent) : {};
  };
  const data = dataOf(document);
  let authorization = '';
  const hasToken = () => /^Bearer\s+\S/.test(authorization);

  bridge.ready((handedOver) => {
    const headers = handedOver?.headers || {};
    authorization = headers.Authorization || headers.authorization || '';
  });

  // A frame on another site than the client's may be denied its session storage (and gets no
  // session cookie either).
  const storage = (() => {
    try {
      return window.sessionStorage;
    } catch {
      return null;
    }
  })();
  const here = () => location.href.split('#')[0];

  /**
   * This page fetched anew with the handed-over token, which a frame's own navigation cannot carry:
   * its markup, its document, and whether it is again the note of a page that came without its viewer.
   */
  async function fetchPage() {
    const answer = await fetch(here(), {
      cache: 'no-store',
      headers: hasToken() ? { Authorization: authorization } : {},
    });
    const markup = await answer.text();
    const page = new DOMParser().parseFromString(markup, 'text/html');
    return { ok: answer.ok, markup, page, withoutViewer: dataOf(page).session === true };
  }

  // A page that shows a user's data came without the session of the token the client hands over:
  // it trades that token for the session once, and loads again. Where the session does not work
  // (the page came without it once more, or there is no storage to count the trade in), the page
  // comes with the token instead. A page the token may not see says so.
  const traded = `hy-session:${location.pathname}${location.search}`;
  if (data.session && window.hyjz) {
    bridge.ready(async () => {
      const note = document.getElementById('session-note');
      const say = (text) => {
        if (note) note.textContent = text;
      };
      if (!hasToken()) return say('没有查看此页面的权限');
      if (storage && !storage.getItem(traded)) {
        storage.setItem(traded, '1');
        const reply = await fetch('/page/session', {
          method: 'POST',
          headers: { Authorization: authorization },
        });
        if (reply.ok) location.reload();
        else say('登录已失效，请重新登录');
        return;
      }
      storage?.removeItem(traded);
      const fresh = await fetchPage().catch(() => undefined);
      if (!fresh) return say('网络错误，请稍后再试');
      if (fresh.withoutViewer) return say('没有查看此页面的权限');
      document.open();
      document.write(fresh.markup);
      document.close();
    });
  } else storage?.removeItem(traded);

  // pageshow also runs when the browser brings a page back from its history cache. Every window
  // hears the event: the window's name tells which one the page stands in.
  window.addEventListener('pageshow', () =>
    bridge.ready((handedOver) => bridge.sendEvent('getUrl', { url: here(), winName: handedOver.winName })),
  );
  bridge.register('goback', () => history.back());
  bridge.register('getCollectclass', () => location.reload());
  bridge.register('refreshClass', () => location.reload());

  async function api(path, body) {
    const headers = { 'Content-Type': 'application/json' };
    if (hasToken()) headers.Authorization = authorization;
    try {
      const response = await fetch(data.api + path, {
        method: 'POST',
        headers,
        body: JSON.stringify({ body }),
      });
      return await response.json();
    } catch {
      return { result: false, data: null, message: '网络错误，请稍后再试' };
    }
  }

  function toast(text) {
    const note = document.createElement('div');
    note.className = 'toast';
    note.textContent = text;
    document.body.appendChild(note);
    setTimeout(() => note.remove(), 2000);
  }

  function field(form, name) {
    const input = form.elements.namedItem(name);
    return input ? String(input.value).trim() : '';
  }

  /** Sends a form's fields (with fixed extra fields) to an API path; `done` gets the reply's data. */
  function form(id, path, extra, done) {
    const element = document.getElementById(id);
    if (!element) return;
    element.addEventListener('submit', async (event) => {
      event.preventDefault();
      const button = element.querySelector('button[type=submit]');
      if (button) button.disabled = true;
      const fields = {};
      for (const [name, value] of new FormData(element)) {
        fields[name] = name === 'password' ? String(value) : String(value).trim();
      }
      const reply = await api(path, Object.assign(fields, extra));
      if (button) button.disabled = false;
      if (reply?.result !== true) {
        toast(reply?.message || '操作失败');
        return;
      }
      done(reply.data, element);
    });
  }

  /** A button that sends a verification code to the phone typed in its form. */
  function codeButton(id) {
    const button = document.getElementById(id);
    if (!button) return;
    button.addEventListener('click', async () => {
      const phone = field(button.form, 'userPhone');
      const reply = await api('/api/page/sendCode', { userPhone: phone });
      toast(reply.result ? '验证码已发送（开发环境：见服务的控制台）' : reply.message);
    });
  }

  // Buttons with data-assign choose that coach for the page's user, then tell the client.
  document.addEventListener('click', async (event) => {
    const target = event.target instanceof Element ? event.target.closest('[data-assign]') : null;
    if (!target) return;
    const coachId = target.getAttribute('data-assign');
    const reply = await api('/api/page/coach/assign', { userId: data.userId, coachId });
    if (reply.result !== true) {
      toast(reply.message);
      return;
    }
    toast('已成为TA的学员');
    bridge.sendEvent('assignCoach', { coachId, userId: data.userId });
    setTimeout(() => location.reload(), 800);
  });

  // Elements with data-event send that app event, with the JSON of data-value as its value.
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[data-event]') : null;
    if (!target) return;
    event.preventDefault();
    const value = target.getAttribute('data-value');
    bridge.sendEvent(target.getAttribute('data-event'), value ? JSON.parse(value) : undefined);
  });

  window.svc = {
    data,
    api,
    toast,
    field,
    form,
    codeButton,
    here,
    fetchPage,
    send: (name, value) => bridge.sendEvent(name, value),
    ready: (callback) => bridge.ready(callback),
    register: (op, fn) => bridge.register(op, fn),
  };
})();
