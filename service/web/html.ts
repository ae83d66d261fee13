import { idOf } from '../http';
import type { ServiceContext } from '../model';
import type { User } from '../store';

/** Markup whose text is already safe. */
export class Html {
  constructor(readonly text: string) {}
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]!);
}

function render(value: unknown): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return esc(String(value));
}

/** Markup template: every interpolated value is escaped unless it is already Html. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0]!;
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1]!;
  });
  return new Html(out);
}

/** A value for a data-value attribute: the click sends it as the event's value. */
export function json(value: unknown): string {
  return JSON.stringify(value);
}

export interface PageSpec {
  title: string;
  body: Html;
  /** Handed to the page's script as `svc.data`. */
  data?: Record<string, unknown>;
  /** The page's own script, run after the shared one. */
  script?: string;
}

/** JSON that can stand inside a script element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function renderPage(ctx: ServiceContext, spec: PageSpec): string {
  const data = { api: ctx.hosts.api, web: ctx.hosts.web, shop: ctx.hosts.shop, ...spec.data };
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${spec.title}</title>
<link rel="stylesheet" href="/static/page.css">
<script src="${ctx.clientOrigin}/bridge.js"></script>
<script id="page-data" type="application/json">${new Html(scriptJson(data))}</script>
<script src="/static/page.js"></script>
</head>
<body>
${spec.body}
${spec.script ? new Html(`<script>\n${spec.script}\n</script>`) : ''}
</body>
</html>
`.text;
}

export function avatar(url: string, size = 48): Html {
  return html`<img class="avatar" src="${url}" width="${size}" height="${size}" alt="">`;
}

/** A page for an id that names nothing. */
export function notFound(ctx: ServiceContext, what: string): string {
  return renderPage(ctx, { title: '衡悦手记', body: html`<p class="empty">${what}</p>` });
}

/** A web page built from the store for one request's query; undefined when the query names nothing. */
export type PageRender = (ctx: ServiceContext, query: URLSearchParams) => PageSpec | undefined;

export function listOrEmpty(items: Html[], empty: string): Html {
  return items.length ? html`<ul class="list">${items}</ul>` : html`<p class="empty">${empty}</p>`;
}

/** The user a query value names. */
export function userFrom(ctx: ServiceContext, query: URLSearchParams, key = 'userId'): User | undefined {
  return ctx.store.user(idOf(query.get(key)));
}

/** The item of a list whose id field equals a query value. */
export function itemFrom<T>(list: T[], field: keyof T, query: URLSearchParams, key: string): T | undefined {
  const id = idOf(query.get(key));
  return id === undefined ? undefined : list.find((item) => item[field] === id);
}
