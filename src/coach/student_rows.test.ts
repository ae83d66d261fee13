import { describe, expect, it } from 'vitest';
import { badgeText, maskName, shortText } from './student_rows';

describe('unread badge', () => {
  it.each([
    [0, ''],
    [-2, ''],
    [1, '1'],
    [98, '98'],
    [99, '99+'],
    [150, '150+'],
  ])('%i unread shows "%s"', (unread, text) => {
    expect(badgeText(unread)).toBe(text);
  });
});

describe('latest message in short', () => {
  it.each([
    ['a product link', { type: 'text', text: ' ' }, { type: 'link', url: 'http://shop/p.png' }, '[链接]'],
    ['a picture', { type: 'image', remotePath: 'http://im/1.jpg' }, {}, '[图片]'],
    ['a picture whose ext has a url', { type: 'image' }, { url: 'http://x' }, '[图片]'],
    ['a text', { type: 'text', text: '今天吃了什么' }, { type: 'text' }, '今天吃了什么'],
    ['a text without body text', { type: 'text' }, { type: 'text' }, ''],
    ['another kind with a url', { type: 'voice', text: '…' }, { url: 'http://x' }, '…'],
  ])('%s', (_case, body, ext, text) => {
    expect(shortText({ body, ext })).toBe(text);
  });
});

describe('name masking', () => {
  it.each([
    ['11 digits', '13812345678', '138****5678'],
    ['11 letters', 'abcdefghijk', 'abc****hijk'],
    ['11 Chinese characters', '一二三四五六七八九十百', '一二三****八九十百'],
    ['3 digits', '123', '123****'],
    ['12 digits', '123456789012', '123****8901'],
    ['10 letters', 'abcdefghij', 'abcdefghij'],
    ['a short name', '张三', '张三'],
    ['an empty name', '', ''],
    ['digits with a space', '138 1234 5678', '138 1234 5678'],
  ])('%s', (_case, name, shown) => {
    expect(maskName(name)).toBe(shown);
  });
});
