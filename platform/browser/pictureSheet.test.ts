import { describe, expect, it } from 'vitest';
import { pictureSheet, picturesIn, sheetFile, sheetsOf } from './pictureSheet';

const SQUARE =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" stroke="#999" preserveAspectRatio="xMidYMid slice"><path d="M1 1h2"/></svg>';
const WIDE =
  '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 44"><defs><linearGradient id="g"/></defs><rect fill="url(#g)"/><use href="#g"/><use xlink:href="#elsewhere"/></svg>\n';

describe('the pictures’ sheet', () => {
  it('gives each picture a view of its own place, down a diagonal, with its own attributes', () => {
    const sheet = pictureSheet([
      { name: 'icon/tab/0', svg: SQUARE },
      { name: 'icon/goods/confirm', svg: WIDE },
    ]);
    expect(sheet).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">' +
        '<view id="icon/tab/0" viewBox="0 0 24 24" preserveAspectRatio="xMidYMid slice"/>' +
        '<svg x="0" y="0" width="24" height="24" viewBox="0 0 24 24" stroke="#999"><path d="M1 1h2"/></svg>' +
        '<view id="icon/goods/confirm" viewBox="24 24 240 44"/>' +
        '<svg x="24" y="24" width="240" height="44" viewBox="0 0 240 44">' +
        '<defs><linearGradient id="icon/goods/confirm:g"/></defs><rect fill="url(#icon/goods/confirm:g)"/>' +
        '<use href="#icon/goods/confirm:g"/><use xlink:href="#elsewhere"/></svg></svg>',
    );
  });

  it.each([
    ['no view box', 'icon/a', '<svg width="24" height="24"></svg>', 'has no view box'],
    ['no end tag', 'icon/a', '<svg viewBox="0 0 1 1"/>', 'is not one svg element'],
    [
      'a style sheet',
      'icon/a',
      '<svg viewBox="0 0 1 1"><style>.cls-1{fill:red}</style><rect class="cls-1"/></svg>',
      'has a style sheet',
    ],
    ['an empty view box', 'icon/a', '<svg viewBox="0 0 0 24"></svg>', 'has no view box'],
    ['a view box of words', 'icon/a', '<svg viewBox="a b c d"></svg>', 'has no view box'],
    ['two roots', 'icon/a', `${SQUARE}${SQUARE}`, 'is not one svg element'],
    ['a name that is no plain path', 'icon/a b', SQUARE, 'is not a plain path'],
    ['a name with a fragment', 'icon/a#b', SQUARE, 'is not a plain path'],
  ])('refuses a picture with %s', (_, name, svg, error) => {
    expect(() => pictureSheet([{ name, svg }])).toThrow(error);
  });

  it('refuses a picture named twice, or an id its picture gives twice', () => {
    expect(() =>
      pictureSheet([
        { name: 'a', svg: SQUARE },
        { name: 'a', svg: SQUARE },
      ]),
    ).toThrow('the id a is taken twice');
    const twice = '<svg viewBox="0 0 1 1"><g id="b"/><g id="b"/></svg>';
    expect(() => pictureSheet([{ name: 'a', svg: twice }])).toThrow('the id a:b is taken twice');
  });

  it('puts the pictures of a folder in its sheet, and one that stretches in a sheet of its own', () => {
    const names = ['icon/tab/0', 'icon/tab/0_on', 'icon/goods/add', 'image/welcome/1', 'logo'];
    const stretching = '<svg viewBox="0 0 375 88" preserveAspectRatio="none"><rect/></svg>';
    const sheets = sheetsOf([
      ...names.map((name) => ({ name, svg: SQUARE })),
      { name: 'icon/tab/band', svg: stretching },
    ]);
    expect(
      Object.fromEntries([...sheets].map(([sheet, group]) => [sheet, group.map((p) => p.name)])),
    ).toEqual({
      'icon-tab': ['icon/tab/0', 'icon/tab/0_on'],
      'icon-goods': ['icon/goods/add'],
      'image-welcome': ['image/welcome/1'],
      pictures: ['logo'],
      'icon-tab-band': ['icon/tab/band'],
    });
    // A sheet of one picture ships the picture as it is.
    expect(sheetFile(sheets.get('icon-tab-band') ?? [])).toBe(stretching);
  });

  it('takes every picture of the package', () => {
    const pictures = picturesIn(new URL('../../src/assets', import.meta.url).pathname);
    expect(pictures.map((p) => p.name)).toContain('icon/tab/0');
    for (const [, group] of sheetsOf(pictures)) {
      const sheet = pictureSheet(group);
      for (const { name } of group) expect(sheet).toContain(`<view id="${name}" `);
    }
  });
});
