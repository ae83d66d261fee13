import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { createSim, type ServerHandler, type ServerReply, type SimRequest } from '../../../platform/sim';
import { definePage } from '../../shell';
import { parseGatewayProduct } from './goods';
import goodsAddFrm from './goods_add_frm';
import goodsAddWin from './goods_add_win';
import goodsFrm from './goods_frm';
import goodsWin from './goods_win';

const SHOP = 'http://127.0.0.1:5183';
const GATEWAY_SEARCH = 'http://127.0.0.1:5184/goods/skuListFront';
const LIST = '/api/suc/goods/collection/list';
const INSERT = '/api/suc/goods/collection/insertList';

/** The chat beneath: opens the collection as the "商品" tool does and keeps what it is sent. */
const chat = definePage('index', (ctx) => {
  const chosen = signal<unknown[]>([]);
  ctx.onReady(() => {
    ctx.events.listen('chooceGoods', (event) => {
      chosen.value = [...chosen.value, event.value];
    });
    ctx.nav.openWin({ name: 'goods', page: 'chat/goods_win', params: { nickname: '商品列表' } });
  });
  return { state: { chosen }, ops: {} };
});

const PAGES = {
  index: chat,
  'chat/goods_win': goodsWin,
  'chat/goods_frm': goodsFrm,
  'chat/goods_add_win': goodsAddWin,
  'chat/goods_add_frm': goodsAddFrm,
};

/** A collection item as the server lists it. */
const collected = (id: string, status: unknown = 0) => ({
  goodsId: id,
  goodsName: `商品${id}`,
  goodsImg: `${SHOP}/img/${id}.png`,
  marketPrice: 99,
  goodsUrl: `${SHOP}/goods-detail/${id}`,
  userId: 'c1',
  status,
});

/** A product as the gateway finds it. */
const product = (id: string, name = `商品${id}`) => ({
  goodsInfo: {
    goodsInfoId: id,
    goodsInfoName: name,
    goodsInfoImg: `${SHOP}/img/${id}.png`,
    marketPrice: 39.9,
  },
});

const found = (content: unknown[]) => ({ code: 'K-000000', context: { esGoodsInfoPage: { content } } });

/** The shop: every product whose name holds the keyword. */
const CATALOGUE = [
  product('1', '鸡胸肉'),
  product('2', '牛肉干'),
  product('3', '鸡蛋'),
  product('4', '燕麦'),
];
const search = (request: SimRequest) => {
  const keywords = String((request.body as { body: { keywords: string } }).body.keywords);
  return found(CATALOGUE.filter((entry) => entry.goodsInfo.goodsInfoName.includes(keywords)));
};

function openCollection(
  list: ServerReply | ServerHandler = { result: true, data: { list: [collected('1'), collected('2')] } },
) {
  const sim = createSim({ prefs: { userId: 'c1', userType: 'coach' }, pages: PAGES });
  sim.server.on(LIST, list);
  sim.server.on(GATEWAY_SEARCH, search);
  sim.start();
  sim.settle();
  const frm = () => sim.page<typeof goodsFrm>('goods', 'goods_frm');
  const ticks = () => frm().state.rows.value.map((row) => row.ticked);
  const chosen = () => sim.page<typeof chat>('index').state.chosen.value;
  return { sim, frm, ticks, chosen };
}

function openAdd(insert: ServerReply | ServerHandler = { result: true, data: null }) {
  const opened = openCollection();
  const { sim } = opened;
  sim.server.on(INSERT, insert);
  sim.page<typeof goodsWin>('goods').ops.openAdd();
  sim.settle();
  const add = () => sim.page<typeof goodsAddFrm>('goods_add', 'goods_add_frm');
  const names = () => add().state.rows.value.map((row) => row.name);
  const ticks = () => add().state.rows.value.map((row) => row.ticked);
  const searchFor = (text: string) => {
    add().ops.setKeyword(text);
    add().ops.search();
    sim.settle();
  };
  const inserted = () =>
    sim.server
      .requestsTo(INSERT)
      .map((request) => (request.body as { body: { goodsCollectionList: { goodsId: string }[] } }).body);
  return { ...opened, add, names, ticks, searchFor, inserted };
}

describe('collection window', () => {
  it('opens with its title, a light status bar and the coach collection', () => {
    const { sim, frm } = openCollection({
      result: true,
      data: { list: [collected('1', 1), collected('2', 0), collected('3', true)] },
    });
    expect(sim.windows()).toEqual(['index', 'goods']);
    expect(sim.page<typeof goodsWin>('goods').state.title.value).toBe('商品列表');
    expect(sim.statusBar).toEqual({ style: 'light', color: 'transparent' });
    expect(sim.frame('goods', 'goods_frm')?.options).toMatchObject({
      page: 'chat/goods_frm',
      rect: { top: 64, left: 0, right: 0, bottom: 0 },
      params: { nickname: '商品列表' },
    });
    expect(sim.server.requestsTo(LIST).map((request) => request.body)).toEqual([{ body: { userId: 'c1' } }]);
    expect(frm().state.rows.value).toEqual([
      { name: '商品1', picture: `${SHOP}/img/1.png`, price: '¥99', ticked: true },
      { name: '商品2', picture: `${SHOP}/img/2.png`, price: '¥99', ticked: false },
      { name: '商品3', picture: `${SHOP}/img/3.png`, price: '¥99', ticked: true },
    ]);
    expect(sim.toasts).toEqual([]);
    expect(sim.errors).toEqual([]);
  });

  it.each<[string, ServerReply | ServerHandler, string[], string[]]>([
    ['an empty collection', { result: true, data: { list: [] } }, [], ['没有更多了']],
    ['a refusal', { result: false, message: '失败' }, [], []],
    ['a list that is no array', { result: true, data: { list: 'x' } }, [], []],
    ['no reply', () => undefined, [], []],
    [
      'items without an id, a name or a web address to open',
      {
        result: true,
        data: {
          list: [
            collected('1'),
            { ...collected('2'), goodsId: null },
            { ...collected('3'), goodsName: 3 },
            { ...collected('4'), goodsUrl: 'javascript:alert(1)' },
            'x',
          ],
        },
      },
      ['商品1'],
      [],
    ],
  ])('shows what it can of %s', (_case, reply, names, toasts) => {
    const { sim, frm } = openCollection(reply);
    expect(frm().state.rows.value.map((row) => row.name)).toEqual(names);
    expect(sim.toasts.map((toast) => [toast.msg, toast.duration])).toEqual(toasts.map((msg) => [msg, 3000]));
    expect(sim.errors).toEqual([]);
  });

  it('asks for a product when nothing is ticked, and keeps the window', () => {
    const { sim, frm, chosen } = openCollection();
    frm().ops.send();
    sim.settle();
    expect(sim.toasts.map((toast) => [toast.msg, toast.duration])).toEqual([['请选择商品链接', 3000]]);
    expect(sim.windows()).toEqual(['index', 'goods']);
    expect(chosen()).toEqual([]);
  });

  it('sends the ticked products as link items in list order, then closes dark', () => {
    const { sim, frm, chosen } = openCollection({
      result: true,
      data: { list: [collected('1'), collected('2'), collected('3')] },
    });
    frm().ops.tick(2);
    frm().ops.tick(0);
    frm().ops.send();
    sim.settle();
    expect(chosen()).toEqual([
      {
        list: [
          ...['1', '3'].map((id) => ({
            type: 'link',
            goods_name: `商品${id}`,
            link: `${SHOP}/goods-detail/${id}`,
            url: `${SHOP}/img/${id}.png`,
            goods_price: '¥99',
          })),
        ],
      },
    ]);
    expect(sim.windows()).toEqual(['index']);
    expect(sim.statusBar).toEqual({ style: 'dark', color: 'transparent' });
    expect(sim.errors).toEqual([]);
  });

  it('turns select-all on 200 ms after the last row is ticked, and off when one is unticked', () => {
    const { sim, frm } = openCollection();
    frm().ops.tick(0);
    sim.advance(300);
    expect(frm().state.allTicked.value).toBe(false);
    frm().ops.tick(1);
    sim.advance(199);
    expect(frm().state.allTicked.value).toBe(false);
    sim.advance(1);
    expect(frm().state.allTicked.value).toBe(true);
    frm().ops.tick(0);
    sim.advance(200);
    expect(frm().state.allTicked.value).toBe(false);
  });

  it('ticks and unticks every row 200 ms after "全选"', () => {
    const { sim, frm, ticks } = openCollection();
    frm().ops.tick(1);
    sim.advance(200);
    frm().ops.tickAll();
    expect(frm().state.allTicked.value).toBe(true);
    sim.advance(199);
    expect(ticks()).toEqual([false, true]);
    sim.advance(1);
    expect(ticks()).toEqual([true, true]);
    frm().ops.tickAll();
    sim.advance(200);
    expect([frm().state.allTicked.value, ...ticks()]).toEqual([false, false, false]);
  });

  it('an empty collection says how to fill it, once the server answered', () => {
    expect(openCollection(() => undefined).frm().state.emptyText.value).toBe('');
    const { frm } = openCollection({ result: true, data: { list: [] } });
    expect(frm().state.emptyText.value).toBe('收藏里还没有商品，点右上角的添加按钮收藏商品');
  });

  it('leaves select-all as it is when the list is empty', () => {
    const { sim, frm } = openCollection({ result: true, data: { list: [] } });
    frm().ops.tickAll();
    sim.advance(200);
    frm().ops.tick(0);
    sim.advance(200);
    expect(frm().state.allTicked.value).toBe(true);
    expect(sim.errors).toEqual([]);
  });

  it.each([
    ['the back arrow', false],
    ['the back key', true],
  ])('closes on %s with a dark status bar and sends nothing', (_way, byKey) => {
    const { sim, frm, chosen } = openCollection();
    frm().ops.tick(0);
    if (byKey) sim.press('back');
    else sim.page<typeof goodsWin>('goods').ops.goBack();
    sim.settle();
    expect(sim.windows()).toEqual(['index']);
    expect(sim.statusBar).toEqual({ style: 'dark', color: 'transparent' });
    expect(chosen()).toEqual([]);
  });
});

describe('add window', () => {
  it('opens light with every product of the shop, built as collection items', () => {
    const { sim, add, inserted } = openAdd();
    expect(sim.windows()).toEqual(['index', 'goods', 'goods_add']);
    expect(sim.window('goods_add')?.params).toEqual({ nickname: '添加商品收藏' });
    expect(sim.page<typeof goodsAddWin>('goods_add').state.title.value).toBe('添加商品收藏');
    expect(sim.statusBar).toEqual({ style: 'light', color: 'transparent' });
    expect(sim.server.requestsTo(GATEWAY_SEARCH).map((request) => request.body)).toEqual([
      {
        body: {
          keywords: '',
          cateId: null,
          companyType: '',
          distributionGoodsAudit: '',
          distributionGoodsStatus: '',
          brandIds: [],
          propDetails: [],
          sortFlag: 0,
          esGoodsInfoDTOList: [],
          pageNum: 0,
          pageSize: 10,
        },
      },
    ]);
    expect(add().state.rows.value[0]).toEqual({
      name: '鸡胸肉',
      picture: `${SHOP}/img/1.png`,
      price: '¥39.9',
      ticked: false,
    });
    add().ops.tick(0);
    add().ops.add();
    sim.settle();
    expect(inserted()).toEqual([
      {
        goodsCollectionList: [
          {
            goodsId: '1',
            goodsName: '鸡胸肉',
            goodsImg: `${SHOP}/img/1.png`,
            marketPrice: 39.9,
            goodsUrl: `${SHOP}/goods-detail/1`,
            userId: 'c1',
            status: 1,
          },
        ],
      },
    ]);
    expect(sim.errors).toEqual([]);
  });

  it('builds a product whose id is cut inside an emoji, its half written as the browser does', () => {
    const product = parseGatewayProduct(
      { goodsInfo: { goodsInfoId: '7\uD83D', goodsInfoName: '鸡胸肉' } },
      SHOP,
      'c1',
      new Set(),
    );
    expect(product?.goodsUrl).toBe(`${SHOP}/goods-detail/7%EF%BF%BD`);
  });

  it('shows "没有搜索到相应的商品" and "没有更多了" for a search without hits, until one finds some', () => {
    const { sim, add, names, searchFor } = openAdd();
    searchFor('蛋白粉');
    expect(names()).toEqual([]);
    expect(add().state.emptyMessage.value).toBe('没有搜索到相应的商品');
    expect(sim.toasts.map((toast) => toast.msg)).toEqual(['没有更多了']);
    searchFor('鸡');
    expect(names()).toEqual(['鸡胸肉', '鸡蛋']);
    expect(add().state.emptyMessage.value).toBe('');
  });

  it.each([
    ['  鸡  ', '鸡'],
    ['鸡'.repeat(40), '鸡'.repeat(30)],
    [`${'🍗'.repeat(29)}鸡肉`, `${'🍗'.repeat(29)}鸡`],
    [`${'a'.repeat(29)} b`, 'a'.repeat(29)],
  ])('searches for %j as %j', (typed, sent) => {
    const { sim, searchFor } = openAdd();
    searchFor(typed);
    const last = sim.server.requestsTo(GATEWAY_SEARCH).at(-1)?.body as { body: { keywords: string } };
    expect(last.body.keywords).toBe(sent);
  });

  it('empties only the keyword with the clear icon', () => {
    const { sim, add, names } = openAdd();
    add().ops.setKeyword('鸡');
    add().ops.clearKeyword();
    sim.settle();
    expect(add().state.keyword.value).toBe('');
    expect(sim.server.requestsTo(GATEWAY_SEARCH)).toHaveLength(1);
    expect(names()).toHaveLength(4);
  });

  it.each<[string, ServerReply]>([
    ['another code', { code: 'K-000001', context: {} }],
    ['no product page', { code: 'K-000000', context: { esGoodsInfoPage: null } }],
    ['no reply', undefined],
  ])('shows nothing for a search answered with %s', (_case, reply) => {
    const { sim, add, names } = openAdd();
    add().ops.setKeyword('鸡');
    sim.server.on(GATEWAY_SEARCH, reply);
    add().ops.search();
    sim.settle();
    expect(names()).toEqual([]);
    expect(add().state.emptyMessage.value).toBe('');
    expect(sim.toasts).toEqual([]);
    expect(sim.errors).toEqual([]);
  });

  it('shows only the latest search when an earlier one answers late', () => {
    const { sim, names, searchFor } = openAdd();
    sim.server.hold(GATEWAY_SEARCH);
    searchFor('牛');
    searchFor('鸡');
    const [early, late] = sim.server.held;
    late?.respond(search(late.request));
    sim.settle();
    early?.respond(search(early.request));
    sim.settle();
    expect(names()).toEqual(['鸡胸肉', '鸡蛋']);
  });

  it('ticks again after a search what "全选" selected, but not what was ticked by hand', () => {
    const { sim, add, ticks, searchFor } = openAdd();
    searchFor('鸡');
    add().ops.tickAll();
    sim.advance(200);
    searchFor('肉');
    expect(ticks()).toEqual([true, false]);
    add().ops.tick(1);
    searchFor('');
    expect(ticks()).toEqual([true, false, true, false]);
  });

  it('asks for a product when nothing is ticked and sends nothing', () => {
    const { sim, add, inserted } = openAdd();
    add().ops.add();
    sim.settle();
    expect(sim.toasts).toEqual([{ msg: '请选择商品', duration: 3000, location: 'bottom', global: true }]);
    expect(inserted()).toEqual([]);
    expect(sim.windows()).toEqual(['index', 'goods', 'goods_add']);
  });

  describe('Add sends exactly the products ticked at that moment, each once', () => {
    const cases: [string, (open: ReturnType<typeof openAdd>) => void, string[]][] = [
      ['"全选", then Add', ({ add }) => add().ops.tickAll(), ['1', '2', '3', '4']],
      [
        '"全选", then a row unticked',
        ({ sim, add }) => {
          add().ops.tickAll();
          sim.advance(200);
          add().ops.tick(1);
        },
        ['1', '3', '4'],
      ],
      [
        '"全选" on one search, a row ticked by hand on the next',
        ({ sim, add, searchFor }) => {
          searchFor('鸡');
          add().ops.tickAll();
          sim.advance(200);
          searchFor('肉');
          add().ops.tick(1);
        },
        ['1', '3', '2'],
      ],
      [
        '"全选" on, then off again',
        ({ sim, add }) => {
          add().ops.tick(0);
          sim.advance(200);
          add().ops.tickAll();
          sim.advance(200);
          add().ops.tickAll();
          sim.advance(200);
          add().ops.tick(3);
        },
        ['4'],
      ],
    ];
    it.each(cases)('%s', (_case, act, ids) => {
      const open = openAdd();
      act(open);
      open.sim.advance(200);
      open.add().ops.add();
      open.sim.settle();
      expect(open.inserted().map((body) => body.goodsCollectionList.map((item) => item.goodsId))).toEqual([
        ids,
      ]);
    });
  });

  it('after a successful add closes light, and the collection reloads', () => {
    const { sim, add, frm } = openAdd();
    sim.server.on(LIST, { result: true, data: { list: [collected('1'), collected('2'), collected('4')] } });
    add().ops.tick(3);
    add().ops.add();
    sim.settle();
    expect(sim.toasts).toEqual([{ msg: '收藏成功', duration: 3000, location: 'bottom', global: true }]);
    expect(sim.windows()).toEqual(['index', 'goods']);
    expect(sim.statusBar).toEqual({ style: 'light', color: 'transparent' });
    expect(sim.server.requestsTo(LIST)).toHaveLength(2);
    expect(frm().state.rows.value.map((row) => row.name)).toEqual(['商品1', '商品2', '商品4']);
    expect(sim.errors).toEqual([]);
  });

  it.each<[string, ServerReply | ServerHandler]>([
    ['refused', { result: false, message: '失败' }],
    ['not answered', () => undefined],
  ])('stays when the add is %s', (_case, reply) => {
    const { sim, add } = openAdd(reply);
    add().ops.tick(0);
    add().ops.add();
    sim.settle();
    expect(sim.windows()).toEqual(['index', 'goods', 'goods_add']);
    expect(sim.toasts).toEqual([]);
    expect(sim.server.requestsTo(LIST)).toHaveLength(1);
  });

  it.each([
    ['the back arrow', false],
    ['the back key', true],
  ])('closes on %s with a light status bar', (_way, byKey) => {
    const { sim } = openAdd();
    if (byKey) sim.press('back');
    else sim.page<typeof goodsAddWin>('goods_add').ops.goBack();
    sim.settle();
    expect(sim.windows()).toEqual(['index', 'goods']);
    expect(sim.statusBar).toEqual({ style: 'light', color: 'transparent' });
    expect(sim.server.requestsTo(INSERT)).toEqual([]);
  });
});
