// Paths for the browser shell's development panel: the demo accounts and a demo sign-in.
// They serve the seeded demo accounts only, whose passwords are printed at start anyway.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendJson, textOf } from '../http';
import type { ServiceContext } from '../model';
import { DEMO_ACCOUNTS } from '../seed';
import { isRecord } from '../settings';

const demoAccounts = () =>
  Object.values(DEMO_ACCOUNTS).map((account) => ({
    userId: account.userId,
    phone: account.phone,
    password: account.password,
  }));

/** Answers `/dev/accounts` and `/dev/sign-in`; returns false for any other path. */
export async function devRoute(
  ctx: ServiceContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<boolean> {
  if (req.method === 'GET' && path === '/dev/accounts') {
    sendJson(
      res,
      200,
      demoAccounts().map((account) => {
        const user = ctx.store.user(account.userId);
        return { ...account, role: user?.role ?? '', name: user?.userName ?? '' };
      }),
    );
    return true;
  }
  if (req.method === 'POST' && path === '/dev/sign-in') {
    const raw = await readBody(req, res, 4096);
    let body: unknown;
    try {
      body = raw ? JSON.parse(raw.toString('utf8')) : undefined;
    } catch {
      body = undefined;
    }
    const userId = (isRecord(body) ? textOf(body.userId, 64) : undefined) ?? '';
    if (!demoAccounts().some((account) => account.userId === userId) || !ctx.store.user(userId)) {
      sendJson(res, 400, { message: 'not a demo account' });
      return true;
    }
    sendJson(res, 200, { token: ctx.store.issueToken(userId), userId });
    return true;
  }
  return false;
}
