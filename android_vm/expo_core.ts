// What expo-modules-core's native side defines in Hermes before the bundle runs: the base classes
// of every expo module and shared object, and the view configs of expo's native views. The
// classes are expo's own JavaScript versions of them (its web and test polyfill).
import { readFileSync } from 'node:fs';

import type { LinkedModule } from './linked_modules.ts';

/** JavaScript that completes `globalThis.expo` inside the VM. */
export const EXPO_CORE_SOURCE = `
(() => {
  class EventEmitter {
    addListener(eventName, listener) {
      this.__listeners ??= new Map();
      if (!this.__listeners.has(eventName)) this.__listeners.set(eventName, new Set());
      const before = this.listenerCount(eventName);
      this.__listeners.get(eventName).add(listener);
      if (before === 0) this.startObserving(eventName);
      return { remove: () => this.removeListener(eventName, listener) };
    }
    removeListener(eventName, listener) {
      const removed = this.__listeners?.get(eventName)?.delete(listener);
      if (removed && this.listenerCount(eventName) === 0) this.stopObserving(eventName);
    }
    removeAllListeners(eventName) {
      const before = this.listenerCount(eventName);
      this.__listeners?.get(eventName)?.clear();
      if (before > 0) this.stopObserving(eventName);
    }
    emit(eventName, ...args) {
      for (const listener of new Set(this.__listeners?.get(eventName))) {
        try { listener(...args); } catch (error) { console.error(error); }
      }
    }
    listenerCount(eventName) { return this.__listeners?.get(eventName)?.size ?? 0; }
    startObserving() {}
    stopObserving() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter { release() {} }
  class SharedRef extends SharedObject { nativeRefType = 'unknown'; }
  Object.assign(globalThis.expo, {
    EventEmitter, NativeModule, SharedObject, SharedRef,
    expoModulesCoreVersion: { version: '58.0.0', major: 58, minor: 0, patch: 0 },
    cacheDir: 'file:///data/user/0/digital.zelto/cache/',
    documentsDir: 'file:///data/user/0/digital.zelto/files/',
    isRunningOnQuest: false,
  });
})();
`;

/**
 * The view config of an expo module's native view, as expo-modules-core builds it from the
 * module's definition: a prop per `Prop("…")` and an event per name in `Events(…)`.
 */
export function expoViewConfig(module: LinkedModule) {
  const source = readFileSync(module.source, 'utf8');
  const props = [...source.matchAll(/\bProp\("(\w+)"/g)].map((match) => match[1]);
  const events = [...source.matchAll(/\bEvents\(([^)]*)\)/g)].flatMap((match) =>
    [...match[1].matchAll(/"(\w+)"/g)].map((name) => name[1]),
  );
  return {
    validAttributes: Object.fromEntries(props.map((prop) => [prop, true])),
    directEventTypes: Object.fromEntries(
      events.map((event) => [
        `top${event[0].toUpperCase()}${event.slice(1)}`,
        { registrationName: event },
      ]),
    ),
  };
}
