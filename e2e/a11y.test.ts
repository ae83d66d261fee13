// Readable by everyone: axe-core's WCAG 2.1 A and AA rules over every window, tab and dialog of
// both roles, the web pages inside their frames, the phone frame and the development panel. Any
// violation of serious or critical impact fails, but for the few listed exceptions.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, DEMO } from './client';
import { enterFromWelcome, firstRun, PHONE_390, phoneClient, ROLES } from './screens';
import { type Stack, startStack } from './stack';

/** What the check lets pass, each with its reason: an element inside `within` failing `rule`. */
const EXCEPTIONS = [
  {
    rule: 'color-contrast',
    within: 'nav button[aria-current="page"]',
    reason:
      'the selected tab’s label is drawn in the product’s given #4CDCDE; the icon beside it marks it too',
  },
  {
    rule: 'color-contrast',
    within: '.statusbar',
    reason:
      'the phone’s status bar is transparent over the page; axe cannot see the page beneath it, so the look check compares its colour with the pixels behind it',
  },
] as const;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

async function excepted(page: Page, rule: string, target: unknown[]): Promise<boolean> {
  // Only elements of the client's own document can match; frames' nodes are never excepted.
  const [selector] = target;
  if (target.length !== 1 || typeof selector !== 'string') return false;
  for (const exception of EXCEPTIONS) {
    if (exception.rule !== rule) continue;
    const inside = await page.evaluate(
      ([css, within]) => document.querySelector(css)?.closest(within) !== null,
      [selector, exception.within] as const,
    );
    if (inside) return true;
  }
  return false;
}

/** The serious and critical violations on the page as it stands, one line per element. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const lines: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (await excepted(page, violation.id, node.target as unknown[])) continue;
      lines.push(
        `${violation.id}: ${JSON.stringify(node.target)} ${node.failureSummary?.split('\n')[1] ?? ''}`,
      );
    }
  }
  return lines;
}

describe('a first run', () => {
  it('the welcome window and the sign-in page beneath it', async () => {
    const page = await firstRun(stack, PHONE_390);
    const welcome = await violations(page);
    expect(welcome, welcome.join('\n')).toEqual([]);
    await enterFromWelcome(page);
    const signIn = await violations(page);
    expect(signIn, signIn.join('\n')).toEqual([]);
    await page.context().close();
  });
});

for (const role of ROLES) {
  describe(`account ${role.account}`, () => {
    let client: Client;
    beforeAll(async () => {
      // A new device gets the conversations the relay still keeps: the seeded ones.
      await stack.service.reset();
      client = await phoneClient(stack, role.account, PHONE_390);
    });
    afterAll(async () => {
      await client?.close();
    });

    for (const screen of role.screens) {
      it(screen.name, async () => {
        await screen.open(client);
        const found = await violations(client.page);
        await screen.close(client);
        expect(found, found.join('\n')).toEqual([]);
      });
    }
  });
}

/** The focused element's name: its label, else its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });

describe('the keyboard', () => {
  it('opens the typed-weight dialog, which takes the focus, and leaves it back on its opener', async () => {
    await stack.service.reset();
    const client = await phoneClient(stack, DEMO.student, PHONE_390);
    try {
      const tab = client.tab('assessment');
      await tab.getByRole('button', { name: '输入体重' }).focus();
      await client.page.keyboard.press('Enter');
      const dialog = tab.getByRole('dialog', { name: '请输入您的体重(kg)' });
      await dialog.waitFor();
      await expect.poll(() => focused(client.page)).toBe('请输入您的体重(kg)');
      await client.page.keyboard.press('Tab');
      expect(await focused(client.page)).toBe('取消');
      await client.page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => focused(client.page)).toBe('输入体重');
    } finally {
      await client.close();
    }
  });
});
