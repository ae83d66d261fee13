/*
 * Feeds raw values to the IM readers and checks that well-formed ones come back as typed records,
 * while a bad required field turns the whole result into undefined. A conversation carries a
 * message inside, so a refusal by the message reader reaches it too. Optional parts are treated
 * more mildly: an unusable ext or price is dropped and the rest survives. The two password helpers
 * are checked against fixed settings.
 */
import { describe, expect, it } from 'vitest';
import { testSettings } from '../../platform/sim';
import {
  fallbackImPassword,
  imPassword,
  parseConversation,
  parseImMessage,
  parseLinkItem,
} from './im_records';

/**
 * Already in the form the reader returns, with times as numbers and a plain ext, so a round trip
 * must equal it. The failure cases spread it and spoil one field, which ties each refusal to that
 * field.
 */
const message = {
  messageId: 'm1',
  conversationId: 'c1',
  chatType: 'chat',
  from: 'c1',
  to: 's1',
  direction: 'receive',
  status: 'successed',
  localTime: 1575507600000,
  timestamp: 1575507600001,
  body: { type: 'text', text: '你好' },
  ext: { type: 'text' },
};

describe('parseImMessage', () => {
  it('reads a message the module hands over', () => {
    expect(parseImMessage(message)).toEqual(message);
  });

  it('takes times given as digit texts, and keeps only plain ext values', () => {
    const parsed = parseImMessage({
      ...message,
      localTime: '1575507600000',
      ext: { type: 'link', price: 12, sale: true, nested: { a: 1 }, list: [1] },
      body: { type: 'image', remotePath: 'http://a/b.jpg', thumbnailRemotePath: 7 },
    });
    expect(parsed).toMatchObject({
      localTime: 1575507600000,
      ext: { type: 'link', price: 12, sale: true },
      body: { type: 'image', remotePath: 'http://a/b.jpg' },
    });
    // toMatchObject passes over surplus keys, so dropped entries need checks of their own.
    expect(parsed?.ext).not.toHaveProperty('nested');
    expect(parsed?.body).not.toHaveProperty('thumbnailRemotePath');
  });

  it('gives an empty ext to a message without one', () => {
    expect(parseImMessage({ ...message, ext: undefined })?.ext).toEqual({});
  });

  it.each([
    ['no message id', { ...message, messageId: undefined }],
    ['a numeric conversation id', { ...message, conversationId: 7 }],
    ['another direction', { ...message, direction: 'sideways' }],
    ['a time that is no number', { ...message, timestamp: 'yesterday' }],
    ['a body without type', { ...message, body: { text: 'x' } }],
    ['no body', { ...message, body: null }],
  ])('refuses a message with %s', (_, value) => {
    expect(parseImMessage(value)).toBeUndefined();
  });

  it('refuses what is no record', () => {
    for (const value of [null, 'm1', [message], 3]) expect(parseImMessage(value)).toBeUndefined();
  });
});

describe('parseConversation', () => {
  const conversation = { conversationId: 'c1', unreadMessagesCount: 2, latestMessage: message };

  it('parses the ext from JSON text (Android) and takes it as an object (iOS)', () => {
    const ext = { nickname: '王教练', userIcon: 'http://a/c.png' };
    // The fixture has no type, so 'chat' here comes from the reader's default.
    expect(parseConversation({ ...conversation, ext: JSON.stringify(ext) })).toEqual({
      ...conversation,
      type: 'chat',
      ext,
    });
    expect(parseConversation({ ...conversation, ext })?.ext).toEqual(ext);
  });

  it.each([
    ['text that is no JSON', '{nickname'],
    ['a record without nickname', { userIcon: 'x' }],
    ['JSON of a list', '[1]'],
  ])('keeps the conversation but no ext for %s', (_, ext) => {
    // '{nickname' makes JSON.parse throw, which is caught; '[1]' parses but yields no nickname.
    // Either way the ext key is left out instead of being set to undefined.
    const parsed = parseConversation({ ...conversation, ext });
    expect(parsed?.conversationId).toBe('c1');
    expect(parsed).not.toHaveProperty('ext');
  });

  it.each([
    ['no latest message', { ...conversation, latestMessage: undefined }],
    ['an unreadable latest message', { ...conversation, latestMessage: { messageId: 'm1' } }],
    ['a negative count', { ...conversation, unreadMessagesCount: -1 }],
    ['a count as text', { ...conversation, unreadMessagesCount: '2' }],
  ])('refuses a conversation with %s', (_, value) => {
    // A count of 0 would pass, since only values below zero are refused. Digit texts are converted
    // for message times alone, so '2' fails here.
    expect(parseConversation(value)).toBeUndefined();
  });
});

describe('the IM passwords', () => {
  it('digests the configured default password and takes the fallback digest as it stands', () => {
    const settings = testSettings({
      im: { defaultPassword: '123456', fallbackPasswordDigest: 'ab'.repeat(20) },
    });
    expect(imPassword(settings)).toBe('7c4a8d09ca3762af61e59520943dc26494f8941b');
    // Twenty times 'ab' gives 40 characters, the length of a SHA-1 digest in hex; digesting it a
    // second time would yield another value and fail here.
    expect(fallbackImPassword(settings)).toBe('ab'.repeat(20));
  });
});

describe('parseLinkItem', () => {
  const item = {
    type: 'link',
    goods_name: '代餐奶昔',
    link: 'http://shop/goods-detail/9',
    url: 'http://shop/9.jpg',
  };

  it('keeps the four fields of a link item, and its price when it carries one', () => {
    expect(parseLinkItem({ ...item, extra: { a: 1 } })).toEqual(item);
    expect(parseLinkItem({ ...item, goods_price: '¥89' })).toEqual({ ...item, goods_price: '¥89' });
    // A numeric price is dropped, not turned into text, and the item stays valid because the price
    // is optional.
    expect(parseLinkItem({ ...item, goods_price: 89 })).toEqual(item);
  });

  it.each([
    ['another type', { ...item, type: 'text' }],
    ['no name', { ...item, goods_name: undefined }],
    ['a numeric address', { ...item, link: 9 }],
  ])('refuses an item with %s', (_, value) => {
    expect(parseLinkItem(value)).toBeUndefined();
  });
});
