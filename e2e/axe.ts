// Readable by everyone: axe-core's WCAG 2.1 A and AA rules over a page as it stands, the web pages
// inside its frames included. Any violation of serious or critical impact counts, but for the few
// listed exceptions.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { PHONE_390, phoneClient, type ROLES } from './screens';
import type { Stack } from './stack';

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
export async function violations(page: Page): Promise<string[]> {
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

/**
 * One test that walks every screen of the account on a client of its own, signed in on a service
 * just reset; a violation names its screen.
 */
export function everyScreenOf(stack: () => Stack, role: (typeof ROLES)[number]) {
  it(`every screen of account ${role.account}`, async () => {
    // A new device gets the conversations the relay still keeps: the seeded ones.
    await stack().service.reset();
    const client = await phoneClient(stack(), role.account, PHONE_390);
    const found: string[] = [];
    try {
      for (const screen of role.screens) {
        await screen.open(client);
        found.push(...(await violations(client.page)).map((line) => `${screen.name}: ${line}`));
        await screen.close(client);
      }
    } finally {
      await client.close();
    }
    expect(found, found.join('\n')).toEqual([]);
  });
}
