// Readable by everyone on every screen of the student with history (see axe.ts).
import { everyScreenOf } from './axe';
import { DEMO, stackOfFile } from './client';
import { ROLES } from './screens';

const stack = stackOfFile();
for (const role of ROLES.filter((role) => role.account === DEMO.student)) everyScreenOf(stack, role);
