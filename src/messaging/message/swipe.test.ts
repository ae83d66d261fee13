import { describe, expect, it } from 'vitest';
import { directionOfAngle, swipeDirection } from './swipe';

describe('direction of an angle', () => {
  it.each([
    [-90, 'up'],
    [-45, 'up'],
    [-135, 'up'],
    [-44.9, 'right'],
    [0, 'right'],
    [45, 'right'],
    [45.1, 'down'],
    [90, 'down'],
    [134.9, 'down'],
    [135, 'left'],
    [180, 'left'],
    [-180, 'left'],
    [-135.1, 'left'],
  ])('%s degrees is %s', (angle, direction) => {
    expect(directionOfAngle(angle)).toBe(direction);
  });
});

describe('direction of a touch', () => {
  it.each([
    ['1 pixel both ways', { x: 1, y: 1 }, undefined],
    ['1 pixel up and left', { x: -1, y: -1 }, undefined],
    ['no move', { x: 0, y: 0 }, undefined],
    ['2 pixels up', { x: 0, y: -2 }, 'up'],
    ['2 pixels right', { x: 2, y: 0 }, 'right'],
    ['up and right at -45 degrees', { x: 30, y: -30 }, 'up'],
    ['down and right at 45 degrees', { x: 30, y: 30 }, 'right'],
    ['down and left at 135 degrees', { x: -30, y: 30 }, 'left'],
    ['up and left at -135 degrees', { x: -30, y: -30 }, 'up'],
    ['mostly down', { x: 5, y: 80 }, 'down'],
  ])('%s', (_name, move, direction) => {
    const start = { x: 100, y: 300 };
    expect(swipeDirection(start, { x: start.x + move.x, y: start.y + move.y })).toBe(direction);
  });
});
