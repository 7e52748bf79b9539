// What a screen reader meets on the page: the browser's own accessibility tree, read through
// the DevTools protocol, beside axe's rules on the page's markup.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

type AXValue = { value?: unknown };
type AXNode = {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  description?: AXValue;
  properties?: { name: string; value: AXValue }[];
  parentId?: string;
  childIds?: string[];
  backendDOMNodeId?: number;
};

/** The page's accessibility tree, without the nodes assistive technology is not shown. */
export async function accessibilityTree(page: Page): Promise<AXNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes.filter((node) => !node.ignored);
  } finally {
    await cdp.detach();
  }
}

const roleOf = (node: AXNode) => String(node.role?.value ?? '');
const nameOf = (node: AXNode) => String(node.name?.value ?? '');
const property = (node: AXNode, name: string) =>
  node.properties?.find((entry) => entry.name === name)?.value.value;
// The icon font's glyphs sit in Unicode's private use areas.
const PRIVATE_USE = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]/u;

/**
 * What a screen reader hears on the screen shown is whole and said once: no icon glyph is read
 * as text; tabs, radio buttons and check boxes say whether they are chosen; one heading is at
 * level 1; a field's label is not read beside the field it names; a field marked invalid says
 * why; list items are in lists; a dialog has a name; and no hidden control is in the tree.
 */
export async function expectReadableTree(page: Page, screen: string): Promise<void> {
  const nodes = await accessibilityTree(page);
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const within = (node: AXNode, role: string) => {
    for (let up = byId.get(node.parentId ?? ''); up; up = byId.get(up.parentId ?? '')) {
      if (roleOf(up) === role) return true;
    }
    return false;
  };
  const faults: string[] = [];
  for (const node of nodes) {
    const role = roleOf(node);
    const name = nameOf(node);
    if (PRIVATE_USE.test(name)) faults.push(`${role} reads an icon glyph as "${name}"`);
    if (role === 'tab' && property(node, 'selected') === undefined) {
      faults.push(`tab "${name}" does not say whether it is selected`);
    }
    if ((role === 'radio' || role === 'checkbox') && property(node, 'checked') === undefined) {
      faults.push(`${role} "${name}" does not say whether it is checked`);
    }
    if (role === 'listitem' && !within(node, 'list')) faults.push(`list item "${name}" in no list`);
    if ((role === 'dialog' || role === 'alertdialog') && name.trim() === '') {
      faults.push('a dialog has no name');
    }
    if (role === 'textbox' && property(node, 'invalid') === 'true') {
      if (String(node.description?.value ?? '').trim() === '') {
        faults.push(`field "${name}" is marked invalid without saying why`);
      }
    }
  }
  const tabs = nodes.filter((node) => roleOf(node) === 'tab');
  if (tabs.length > 0 && tabs.filter((tab) => property(tab, 'selected') === true).length !== 1) {
    faults.push('not exactly one tab is selected');
  }
  const topHeadings = nodes.filter(
    (node) => roleOf(node) === 'heading' && property(node, 'level') === 1,
  );
  if (topHeadings.length > 1) {
    faults.push(`${topHeadings.length} headings at level 1: ${topHeadings.map(nameOf).join(', ')}`);
  }
  const fieldNames = new Set(
    nodes.filter((node) => roleOf(node) === 'textbox').map((node) => nameOf(node)),
  );
  for (const node of nodes) {
    if (roleOf(node) !== 'StaticText' || !fieldNames.has(nameOf(node))) continue;
    if (!within(node, 'textbox'))
      faults.push(`the label "${nameOf(node)}" is read beside its field`);
  }
  const messages = nodes.filter(
    (node) => roleOf(node) === 'StaticText' && nameOf(node) === 'Required',
  );
  const described = nodes.filter(
    (node) => roleOf(node) === 'textbox' && /Required/.test(String(node.description?.value ?? '')),
  );
  if (messages.length > described.length) faults.push('a "Required" is tied to no field');
  faults.push(...(await hiddenControls(page)));
  assert.deepEqual(faults, [], `${screen}: what a screen reader hears is wrong`);
}

/** Controls that are drawn invisible, or under an invisible box, yet left in the tree. */
function hiddenControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), textarea, [role=button], [role=link], [role=tab], [role=radio], [role=checkbox]',
    );
    const hidden = [...controls].filter(
      (control) =>
        control.closest('[aria-hidden=true], [inert]') === null &&
        control.checkVisibility() &&
        !control.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
    return hidden.length === 0
      ? []
      : [
          `${hidden.length} hidden controls are in the tree, such as "${
            hidden[0].getAttribute('aria-label') ?? hidden[0].textContent?.trim().slice(0, 40)
          }"`,
        ];
  });
}
