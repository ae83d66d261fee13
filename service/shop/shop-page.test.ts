// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:5183/?token=secret-token&appOpenId=open-1" }
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The id 107 comes back in the route expected after the click.
 */
const goods = [{ goodsId: '107', name: '代餐奶昔', price: 39, intro: '', image: '' }];

afterEach(() => vi.unstubAllGlobals());

describe('the shop page', () => {
  it('takes the token out of its address at once, keeps using it, and never puts it in a route', async () => {
    // The script looks up `#app` and draws into it while it loads, so the element must exist
    // before the import.
    document.body.innerHTML = '<div id="app"></div>';
    const calls: { url: string; auth: string | undefined }[] = [];
    // Both calls get this list reply, the detail call included; only the headers of that one
    // matter here.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push({ url, auth: (init.headers as Record<string, string>).Authorization });
      return new Response(JSON.stringify({ result: true, data: { list: goods }, message: '成功' }));
    });

    // The page's own script, as the shop serves it.
    const script = './static/shop.js';
    await import(/* @vite-ignore */ script);

    // Checked without waiting, because the script cleans the address before its first request.
    expect(location.href).toBe('http://127.0.0.1:5183/?appOpenId=open-1');
    await vi.waitFor(() => expect(document.querySelector('.list .row')).not.toBeNull());
    (document.querySelector('.list .row') as HTMLElement).click();
    expect(location.href).toBe('http://127.0.0.1:5183/goods-detail/107?appOpenId=open-1');
    // One call for the list and one for the detail.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls.map((c) => c.auth)).toEqual(['Bearer secret-token', 'Bearer secret-token']);
  });
});
