// Readable by everyone on every screen of the student with history (see axe.ts).
import { afterAll, beforeAll } from 'vitest';
import { everyScreenOf } from './axe';
import { DEMO } from './client';
import { ROLES } from './screens';
import { type Stack, startStack } from './stack';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

for (const role of ROLES.filter((role) => role.account === DEMO.student)) everyScreenOf(() => stack, role);
