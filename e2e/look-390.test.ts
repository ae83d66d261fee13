// No text breaks inside a word or runs off a screen 390 px wide (the check is in look.ts).
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { SHOTS } from './client';
import { describeLayout } from './look';
import { type Stack, startStack } from './stack';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await stack?.stop();
});

describeLayout(() => stack, 390);
