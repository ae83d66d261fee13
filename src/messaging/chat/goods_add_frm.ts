// The shop's products from the gateway's search: tick products and add them to the collection.
import { signal } from '@preact/signals-core';
import { createApi } from '../../core/api';
import { createUi } from '../../core/ui';
import { asArray, definePage, path } from '../../shell';
import { type CollectionItem, createTickList, parseGatewayProduct, readItems } from './goods';

const KEYWORD_MAX = 30;
const PAGE_SIZE = 10;
const GATEWAY_SUCCESS = 'K-000000';

/** The keyword as searched: trimmed, at most 30 characters (not UTF-16 units). */
export function searchText(input: string): string {
  return Array.from(input.trim()).slice(0, KEYWORD_MAX).join('').trimEnd();
}

/** `base` followed by the items of `more` whose product it lacks, each product once. */
function withoutRepeats(base: CollectionItem[], more: CollectionItem[]): CollectionItem[] {
  const ids = new Set<string>();
  return [...base, ...more].filter((item) => !ids.has(item.goodsId) && ids.add(item.goodsId));
}

export default definePage('chat/goods_add_frm', (ctx) => {
  const ui = createUi(ctx);
  const api = createApi(ctx);
  const keyword = signal('');
  const emptyMessage = signal('');
  const userId = ctx.prefs.get('userId');
  // Products ticked by "全选", kept across searches so that they show ticked when listed again.
  let selection: CollectionItem[] = [];
  // Only the latest search may fill the list: an earlier one answering late is dropped.
  let latestSearch = 0;

  const list = createTickList(ctx, (on, shown) => {
    const shownIds = new Set(shown.map((item) => item.goodsId));
    selection = on
      ? withoutRepeats(selection, shown)
      : selection.filter((item) => !shownIds.has(item.goodsId));
  });

  const globalToast = (msg: string) => ctx.ui.toast({ msg, location: 'bottom', global: true });

  // Only the first page is ever shown: nothing in the window asks for the next one.
  function loadProducts() {
    emptyMessage.value = '';
    const search = ++latestSearch;
    const body = {
      keywords: searchText(keyword.value),
      cateId: null,
      companyType: '',
      distributionGoodsAudit: '',
      distributionGoodsStatus: '',
      brandIds: [],
      propDetails: [],
      sortFlag: 0,
      esGoodsInfoDTOList: [],
      pageNum: 0,
      pageSize: PAGE_SIZE,
    };
    api.WMpost(`${ctx.settings.hosts.gateway}/goods/skuListFront`, body, (reply) => {
      if (search !== latestSearch || reply.code !== GATEWAY_SUCCESS) return;
      const content = asArray(path(reply.context, 'esGoodsInfoPage', 'content'));
      if (!content) {
        ctx.log('goods: search reply without a product list');
        return;
      }
      const selectedIds = new Set(selection.map((item) => item.goodsId));
      const products = readItems(ctx, content, (value) =>
        parseGatewayProduct(value, ctx.settings.hosts.shop, userId, selectedIds),
      );
      if (products.length === 0) {
        ui.toast('没有更多了');
        emptyMessage.value = '没有搜索到相应的商品';
      }
      list.items.value = [...list.items.value, ...products];
    });
  }

  function tick(index: number) {
    const item = list.tick(index);
    // Unticking takes a product out of what "全选" selected, so that Add leaves it out.
    if (item?.status === 0) selection = selection.filter((chosen) => chosen.goodsId !== item.goodsId);
  }

  function search() {
    list.items.value = [];
    loadProducts();
  }

  function add() {
    selection = withoutRepeats(selection, list.ticked());
    if (selection.length === 0) {
      globalToast('请选择商品');
      return;
    }
    api.post('/api/suc/goods/collection/insertList', { goodsCollectionList: selection }, (reply) => {
      if (reply.result !== true) return;
      globalToast('收藏成功');
      ctx.events.send('addGoods');
      ui.closeBarlight('transparent');
    });
  }

  ctx.onReady(loadProducts);

  return {
    state: { keyword, emptyMessage, rows: list.rows, allTicked: list.allTicked },
    ops: {
      setKeyword: (text: string) => {
        keyword.value = text;
      },
      clearKeyword: () => {
        keyword.value = '';
      },
      search,
      tick,
      tickAll: list.tickAll,
      add,
    },
  };
});
