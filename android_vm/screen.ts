// The screen as TalkBack reads it from the committed host tree: the views in sight (the top screen
// of each native stack, nothing hidden from accessibility), each with its role, its accessible
// name (its label, else the texts inside it) and its state. Flows find controls this way and act
// on them with the events Android's views send: a click, as TalkBack's double tap sends it, and
// a text field's change.
import type { FabricHost, HostNode } from './fabric.ts';

export interface Control {
  readonly node: HostNode;
  readonly role: string | undefined;
  readonly name: string;
  readonly disabled: boolean;
  readonly selected: boolean;
  readonly checked: boolean | 'mixed';
}

export class Screen {
  private readonly fabric: FabricHost;
  private changes = 0;

  constructor(fabric: FabricHost) {
    this.fabric = fabric;
  }

  /** Every text in sight, in reading order. */
  texts(): string[] {
    return this.inSight().flatMap((node) =>
      node.viewName === 'RCTRawText' ? [String(node.props.text)] : [],
    );
  }

  /** Whether `text` is in sight, whole or as part of one text. */
  shows(text: string | RegExp): boolean {
    return this.texts().some((shown) =>
      typeof text === 'string' ? shown.includes(text) : text.test(shown),
    );
  }

  /** Throws, naming what is in sight, unless `text` is. */
  expectText(text: string | RegExp): void {
    if (!this.shows(text)) {
      throw new Error(`"${text}" is not on screen. It shows: ${JSON.stringify(this.texts())}`);
    }
  }

  /** The controls in sight: views with a role, or that TalkBack stops on as one element. */
  controls(): Control[] {
    return this.inSight()
      .filter((node) => roleOf(node) !== undefined || node.props.accessible === true)
      .map((node) => controlOf(node));
  }

  /** The one control in sight with `role` whose accessible name holds `name`. */
  get(role: string, name: string | RegExp): Control {
    const found = this.all(role, name);
    if (found.length === 1) return found[0];
    const named = this.controls()
      .filter((control) => control.role !== undefined)
      .map((control) => `${control.role} "${control.name}"`);
    throw new Error(
      `${found.length} controls in sight are a ${role} named ${String(name)}. In sight: ${named.join('; ')}`,
    );
  }

  all(role: string, name: string | RegExp): Control[] {
    return this.controls().filter(
      (control) =>
        control.role === role &&
        (typeof name === 'string' ? control.name.includes(name) : name.test(control.name)),
    );
  }

  /** Activates a control as TalkBack's double tap does: a click on its view. */
  press(role: string, name: string | RegExp): void {
    const control = this.get(role, name);
    if (control.disabled) throw new Error(`The ${role} "${control.name}" is disabled.`);
    this.fabric.dispatch(control.node, 'topClick', {});
  }

  /** Types `text` into the text field whose accessible name holds `name`, replacing its text. */
  type(name: string | RegExp, text: string): void {
    const field = this.inSight().find(
      (node) => node.viewName === 'AndroidTextInput' && matches(fieldName(node), name),
    );
    if (!field) {
      const fields = this.inSight()
        .filter((node) => node.viewName === 'AndroidTextInput')
        .map(fieldName);
      throw new Error(`No text field named ${String(name)}. Fields: ${JSON.stringify(fields)}`);
    }
    this.changes++;
    this.fabric.dispatch(field, 'topChange', { text, eventCount: this.changes });
  }

  /** The views in sight, parents before children. */
  private inSight(): HostNode[] {
    const nodes: HostNode[] = [];
    const visit = (node: HostNode) => {
      if (hidden(node)) return;
      nodes.push(node);
      const children = node.viewName === 'RNSScreenStack' ? node.children.slice(-1) : node.children;
      children.forEach(visit);
    };
    this.fabric.tree.forEach(visit);
    return nodes;
  }
}

function hidden(node: HostNode): boolean {
  const { props } = node;
  return (
    props['aria-hidden'] === true ||
    props.accessibilityElementsHidden === true ||
    props.importantForAccessibility === 'no-hide-descendants' ||
    props.display === 'none'
  );
}

function roleOf(node: HostNode): string | undefined {
  const role = node.props.role ?? node.props.accessibilityRole;
  return typeof role === 'string' && role !== 'none' ? role : undefined;
}

function controlOf(node: HostNode): Control {
  const state = (node.props.accessibilityState ?? {}) as Record<string, unknown>;
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  return {
    node,
    role: roleOf(node),
    name: typeof label === 'string' && label !== '' ? label : textInside(node),
    disabled: state.disabled === true || node.props['aria-disabled'] === true,
    selected: state.selected === true || node.props['aria-selected'] === true,
    checked: (state.checked ?? node.props['aria-checked'] ?? false) as boolean | 'mixed',
  };
}

function textInside(node: HostNode): string {
  if (node.viewName === 'RCTRawText') return String(node.props.text);
  return node.children
    .filter((child) => !hidden(child))
    .map(textInside)
    .filter(Boolean)
    .join(' ');
}

/** What TalkBack reads for an EditText: its label, else its hint, else the text in it. */
function fieldName(node: HostNode): string {
  for (const said of [
    node.props.accessibilityLabel,
    node.props['aria-label'],
    node.props.placeholder,
    node.props.text,
  ]) {
    if (typeof said === 'string' && said !== '') return said;
  }
  return '';
}

function matches(text: string, pattern: string | RegExp): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
}
