// React Native's native animation driver on Android (NativeAnimatedModule): the animation graph is
// kept, and each animation ends on the test's clock after as long as it would run on the phone.
// Views are not moved: what an animation draws is for a device to show.
import type { StandInFactory } from '../host.ts';

type EndCallback = (result: { finished: boolean; value?: number }) => void;

interface AnimationConfig {
  type: 'frames' | 'spring' | 'decay';
  frames?: number[];
  toValue?: number;
  iterations?: number;
}

// A spring or a decay has no fixed length; these settle within half a second on a phone.
const SETTLE_MS = 500;

export const nativeAnimated: StandInFactory = (app) => {
  const values = new Map<number, number>();
  const running = new Map<number, { timer: number; end: EndCallback; node: number }>();
  const finish = (id: number, finished: boolean) => {
    const animation = running.get(id);
    if (!animation) return;
    running.delete(id);
    app.clock.clear(animation.timer);
    animation.end({ finished, value: values.get(animation.node) });
  };
  const ignore = () => {};
  return {
    startOperationBatch: ignore,
    finishOperationBatch: ignore,
    createAnimatedNode: (tag: number, config: { value?: number }) => {
      values.set(tag, config.value ?? 0);
    },
    updateAnimatedNodeConfig: ignore,
    getValue: (tag: number, done: (value: number) => void) => done(values.get(tag) ?? 0),
    startListeningToAnimatedNodeValue: ignore,
    stopListeningToAnimatedNodeValue: ignore,
    connectAnimatedNodes: ignore,
    disconnectAnimatedNodes: ignore,
    startAnimatingNode: (id: number, node: number, config: AnimationConfig, end: EndCallback) => {
      const frames = config.type === 'frames' ? (config.frames?.length ?? 1) : 0;
      const ms = config.type === 'frames' ? frames * (1000 / 60) : SETTLE_MS;
      const iterations = config.iterations === -1 ? 1 : (config.iterations ?? 1);
      const timer = app.clock.setTimeout(() => {
        if (config.toValue !== undefined) values.set(node, config.toValue);
        finish(id, true);
      }, ms * iterations);
      running.set(id, { timer, end, node });
    },
    stopAnimation: (id: number) => finish(id, false),
    setAnimatedNodeValue: (tag: number, value: number) => values.set(tag, value),
    setAnimatedNodeOffset: ignore,
    flattenAnimatedNodeOffset: ignore,
    extractAnimatedNodeOffset: ignore,
    connectAnimatedNodeToView: ignore,
    disconnectAnimatedNodeFromView: ignore,
    restoreDefaultValues: ignore,
    dropAnimatedNode: (tag: number) => values.delete(tag),
    addAnimatedEventToView: ignore,
    removeAnimatedEventFromView: ignore,
    addListener: ignore,
    removeListeners: ignore,
    queueAndExecuteBatchedOperations: undefined,
  };
};
