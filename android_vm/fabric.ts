// Fabric's UIManager as the renderer sees it: nodes made, cloned and committed as a tree per root.
// The committed tree is what a phone would draw; the flows read it as a screen reader does, by
// role, accessible name and state, and act on it with the events Android's views send.

export type Props = Record<string, unknown>;

export interface HostNode {
  readonly tag: number;
  readonly viewName: string;
  readonly props: Props;
  readonly children: HostNode[];
  /** The renderer's handle for the node, which events are dispatched to. */
  readonly instanceHandle: unknown;
}

type EventHandler = (instanceHandle: unknown, type: string, payload: object) => void;

/** The calls React Native's Fabric renderer and its components make, with the tree they build. */
export class FabricHost {
  private readonly roots = new Map<number, HostNode[]>();
  private handler: EventHandler | undefined;

  readonly uiManager = {
    createNode: (
      tag: number,
      viewName: string,
      _rootTag: number,
      props: Props,
      instanceHandle: unknown,
    ): HostNode => ({ tag, viewName, props: { ...props }, children: [], instanceHandle }),
    cloneNode: (node: HostNode): HostNode => ({ ...node, children: [...node.children] }),
    cloneNodeWithNewChildren: (node: HostNode): HostNode => ({ ...node, children: [] }),
    cloneNodeWithNewProps: (node: HostNode, props: Props): HostNode => ({
      ...node,
      props: { ...node.props, ...props },
      children: [...node.children],
    }),
    cloneNodeWithNewChildrenAndProps: (node: HostNode, props: Props): HostNode => ({
      ...node,
      props: { ...node.props, ...props },
      children: [],
    }),
    createChildSet: (): HostNode[] => [],
    appendChild: (parent: HostNode, child: HostNode): void => {
      parent.children.push(child);
    },
    appendChildToSet: (set: HostNode[], child: HostNode): void => {
      set.push(child);
    },
    completeRoot: (rootTag: number, children: HostNode[]): void => {
      this.roots.set(rootTag, children);
    },
    registerEventHandler: (handler: EventHandler): void => {
      this.handler = handler;
    },
    // Commands (focus, blur, a text field's text set from JavaScript) move native views only.
    dispatchCommand: (): void => {},
    sendAccessibilityEvent: (): void => {},
    setIsJSResponder: (): void => {},
    // No layout engine runs here: every view measures as an empty box at the origin.
    measure: (_node: HostNode, done: (...box: number[]) => void) => done(0, 0, 0, 0, 0, 0),
    measureInWindow: (_node: HostNode, done: (...box: number[]) => void) => done(0, 0, 0, 0),
    measureLayout: (
      _node: HostNode,
      _relativeTo: HostNode,
      _fail: () => void,
      done: (...box: number[]) => void,
    ) => done(0, 0, 0, 0),
    getBoundingClientRect: () => [0, 0, 0, 0],
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
    // View transitions are off in this React Native's release defaults.
    createViewTransitionInstance: undefined,
    startViewTransition: undefined,
    startViewTransitionReadyFinished: undefined,
    suspendOnActiveViewTransition: undefined,
  };

  /** Sends `type` to `node`, as a native view's event reaches JavaScript. */
  dispatch(node: HostNode, type: string, payload: object = {}): void {
    if (this.handler === undefined) throw new Error('The renderer registered no event handler.');
    this.handler(node.instanceHandle, type, { target: node.tag, ...payload });
  }

  /** The committed trees of every root, the app's first. */
  get tree(): HostNode[] {
    return [...this.roots.values()].flat();
  }
}
