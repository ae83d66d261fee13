// The product lists of the collection and add windows: their items, the link items sent to the
// chat, and the ticks with the select-all tick that follows them.
import { computed, signal } from '@preact/signals-core';
import { encodeText } from '../../core/format';
import { isWebAddress } from '../../core/tabs';
import { asRecord, asString, asText, type PageContext } from '../../shell';
import type { LinkItem } from '../im_records';

/** A product of the coach's collection, as the server keeps it. `status` 1 is ticked. */
export interface CollectionItem {
  goodsId: string;
  goodsName: string;
  goodsImg: string;
  marketPrice: number | string | null;
  goodsUrl: string;
  userId: string;
  status: 0 | 1;
}

/** A list row, ready to show. */
export interface GoodsRow {
  name: string;
  picture: string;
  price: string;
  ticked: boolean;
}

/** How long after a tap the other ticks follow it. */
const TICK_FOLLOW_MS = 200;

function priceOf(value: unknown): number | string | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : (asString(value) ?? null);
}

/**
 * A collection item from the server; undefined without an id, a name or a product page that is
 * a web address: the chat opens that address, with the user's token on the service's hosts only.
 */
export function parseCollectionItem(value: unknown): CollectionItem | undefined {
  const item = asRecord(value);
  const goodsId = asText(item?.goodsId);
  const goodsName = asString(item?.goodsName);
  const goodsUrl = asString(item?.goodsUrl);
  if (!item || goodsId === undefined || goodsName === undefined) return undefined;
  if (goodsUrl === undefined || !isWebAddress(goodsUrl)) return undefined;
  return {
    goodsId,
    goodsName,
    goodsImg: asString(item.goodsImg) ?? '',
    marketPrice: priceOf(item.marketPrice),
    goodsUrl,
    userId: asText(item.userId) ?? '',
    status: item.status ? 1 : 0,
  };
}

/** A product of the gateway's search as a collection item of the coach `userId`. */
export function parseGatewayProduct(
  value: unknown,
  shopHost: string,
  userId: string,
  selectedIds: ReadonlySet<string>,
): CollectionItem | undefined {
  const info = asRecord(asRecord(value)?.goodsInfo);
  const goodsId = asText(info?.goodsInfoId);
  const goodsName = asString(info?.goodsInfoName);
  if (!info || goodsId === undefined || goodsName === undefined) return undefined;
  return {
    goodsId,
    goodsName,
    goodsImg: asString(info.goodsInfoImg) ?? '',
    marketPrice: priceOf(info.marketPrice),
    goodsUrl: `${shopHost}/goods-detail/${encodeText(goodsId)}`,
    userId,
    status: selectedIds.has(goodsId) ? 1 : 0,
  };
}

/** Reads a list of items, dropping (and logging) the ones of the wrong shape. */
export function readItems(
  ctx: PageContext,
  list: unknown[],
  parse: (value: unknown) => CollectionItem | undefined,
): CollectionItem[] {
  const items = list.flatMap((value) => parse(value) ?? []);
  if (items.length < list.length) ctx.log(`goods: ${list.length - items.length} malformed items dropped`);
  return items;
}

/** The price as the lists show it, or the empty text when the shop gave none. */
const priceText = (item: CollectionItem) => (item.marketPrice === null ? '' : `¥${item.marketPrice}`);

export function linkItem(item: CollectionItem): LinkItem {
  const price = priceText(item);
  return {
    type: 'link',
    goods_name: item.goodsName,
    link: item.goodsUrl,
    url: item.goodsImg,
    ...(price ? { goods_price: price } : {}),
  };
}

/**
 * The shown list with its ticks. A row's tick recomputes the select-all tick 200 ms later;
 * "全选" toggles the select-all tick at once and brings every row to it 200 ms later, then tells
 * `onSelectAll` which items it ticked or unticked.
 */
export function createTickList(
  ctx: PageContext,
  onSelectAll?: (on: boolean, items: CollectionItem[]) => void,
) {
  const items = signal<CollectionItem[]>([]);
  const allTicked = signal(false);
  const rows = computed<GoodsRow[]>(() =>
    items.value.map((item) => ({
      name: item.goodsName,
      picture: item.goodsImg,
      price: priceText(item),
      ticked: item.status === 1,
    })),
  );

  /** Toggles one row; gives the item as it is now, or undefined for a row that is not shown. */
  function tick(index: number): CollectionItem | undefined {
    const current = items.value[index];
    if (!current) return undefined;
    const toggled: CollectionItem = { ...current, status: current.status === 1 ? 0 : 1 };
    items.value = items.value.map((item, i) => (i === index ? toggled : item));
    ctx.clock.setTimeout(() => {
      if (items.value.length > 0) allTicked.value = items.value.every((item) => item.status === 1);
    }, TICK_FOLLOW_MS);
    return toggled;
  }

  function tickAll() {
    const on = !allTicked.value;
    allTicked.value = on;
    ctx.clock.setTimeout(() => {
      items.value = items.value.map((item) => ({ ...item, status: on ? 1 : 0 }));
      onSelectAll?.(on, items.value);
    }, TICK_FOLLOW_MS);
  }

  const ticked = () => items.value.filter((item) => item.status === 1);

  return { items, allTicked, rows, tick, tickAll, ticked };
}
