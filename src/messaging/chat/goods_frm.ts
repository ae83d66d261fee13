// The collection list: tick products and send them to the chat as link messages.
import { computed, signal } from '@preact/signals-core';
import { createApi } from '../../core/api';
import { createUi } from '../../core/ui';
import { asArray, definePage, field } from '../../shell';
import { createTickList, linkItem, parseCollectionItem, readItems } from './goods';

export default definePage('chat/goods_frm', (ctx) => {
  const ui = createUi(ctx);
  const api = createApi(ctx);
  const list = createTickList(ctx);
  // Becomes true at the first accepted reply that holds a list and is not reset, so the empty text
  // stays hidden while loading and after a refused reply.
  const answered = signal(false);
  const emptyText = computed(() =>
    answered.value && list.rows.value.length === 0 ? '收藏里还没有商品，点右上角的添加按钮收藏商品' : '',
  );

  // Runs on opening and again after each addGoods event. The reply replaces the items instead of
  // being appended, so a reload does not repeat products; a refused reply or one without a list
  // leaves the shown items as they were.
  function loadCollection() {
    api.post('/api/suc/goods/collection/list', { userId: ctx.prefs.get('userId') }, (reply) => {
      if (reply.result !== true) return;
      const raw = asArray(field(reply.data, 'list'));
      if (!raw) {
        ctx.log('goods: collection reply without a list');
        return;
      }
      answered.value = true;
      const items = readItems(ctx, raw, parseCollectionItem);
      if (items.length === 0) ui.toast('没有更多了', 3000);
      list.items.value = items;
    });
  }

  function send() {
    const links = list.ticked().map(linkItem);
    if (links.length === 0) {
      ui.toast('请选择商品链接', 3000);
      return;
    }
    // Sent before closing: a closed window's page sends nothing more.
    ctx.events.send('chooceGoods', { list: links });
    ui.closeBardark('transparent');
  }

  ctx.onReady(() => {
    // Listening starts before the first load, so products added from then on cause a reload.
    ctx.events.listen('addGoods', loadCollection);
    loadCollection();
  });

  return {
    state: { rows: list.rows, allTicked: list.allTicked, emptyText },
    ops: {
      // Wrapped in braces so that the op returns nothing, unlike list.tick, which hands back an
      // item.
      tick: (index: number) => {
        list.tick(index);
      },
      tickAll: list.tickAll,
      send,
    },
  };
});
