// One run of the Android bundle: a Node VM context given what React Native's and expo's native
// side installs in Hermes before the bundle runs (the module proxies, Fabric's UIManager, timers,
// the logging hook), then the bundle itself, then the application started as Android's activity
// starts it.
import { setImmediate as nextTurn } from 'node:timers/promises';
import vm from 'node:vm';

import { Clock } from './clock.ts';
import { FabricHost } from './fabric.ts';
import type { LinkedModule } from './linked_modules.ts';

/** A native module's stand-in: what JavaScript gets for its name. */
export type StandIn = Record<string, unknown>;

/** How a stand-in is made, given the VM it serves. */
export type StandInFactory = (vm: AndroidVm) => StandIn;

export interface LogLine {
  readonly level: 'log' | 'info' | 'warn' | 'error';
  readonly text: string;
}

// The levels React Native's console polyfill passes to `nativeLoggingHook`.
const LEVELS = ['log', 'info', 'warn', 'error'] as const;

export class AndroidVm {
  readonly clock = new Clock();
  readonly fabric = new FabricHost();
  readonly context: vm.Context;
  /** What the app wrote to the console, as logcat would show it. */
  readonly log: LogLine[] = [];
  /** Errors the app did not handle, as React Native's exceptions manager was told them. */
  readonly exceptions: string[] = [];
  /**
   * Modules the phone has (linked, or React Native's own) and members of stand-ins that the app
   * asked for without a stand-in giving them: each fails the run.
   */
  readonly missing = new Set<string>();
  private readonly built = new Map<string, StandIn>();
  private readonly callables = new Map<
    string,
    () => Record<string, (...args: unknown[]) => void>
  >();
  private inFlight = 0;
  private killed = false;

  private readonly linked: readonly LinkedModule[];
  private readonly standIns: Readonly<Record<string, StandInFactory>>;
  /** Names React Native's own Android package registers, which need stand-ins too. */
  private readonly coreModules: ReadonlySet<string>;

  constructor(
    linked: readonly LinkedModule[],
    standIns: Readonly<Record<string, StandInFactory>>,
    coreModules: ReadonlySet<string>,
  ) {
    this.linked = linked;
    this.standIns = standIns;
    this.coreModules = coreModules;
    const clock = this.clock;
    const host = {
      // Bridgeless React Native: modules come from the TurboModule proxy, events and the
      // application's start through callable modules.
      RN$Bridgeless: true,
      __turboModuleProxy: (name: string) => this.module(name),
      nativeModuleProxy: new Proxy({}, { get: (_target, name) => this.legacyModule(name) }),
      RN$registerCallableModule: (name: string, factory: () => Record<string, never>) => {
        this.callables.set(name, factory);
      },
      nativeFabricUIManager: this.strict('nativeFabricUIManager', this.fabric.uiManager),
      HermesInternal: { hasPromise: () => true },
      nativeLoggingHook: (text: string, level: number) => {
        this.log.push({ level: LEVELS[level] ?? 'log', text });
      },
      nativePerformanceNow: () => clock.now,
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clear,
      setInterval: clock.setInterval,
      clearInterval: clock.clear,
      requestAnimationFrame: clock.requestAnimationFrame,
      cancelAnimationFrame: clock.clear,
      // Hermes's own built-ins that a V8 context lacks; TextEncoder is completed inside (below).
      atob: (text: string) => atob(text),
      btoa: (text: string) => btoa(text),
      __hermesEncodeUtf8: (text: string) => [...Buffer.from(String(text), 'utf8')],
      expo: { modules: new Proxy({}, { get: (_target, name) => this.expoModule(name) }) },
    };
    this.context = vm.createContext(host, { name: 'Android bundle' });
    vm.runInContext(HERMES_SOURCE, this.context);
  }

  /** The context's own constructors, for values that the app checks with `instanceof`. */
  get realm(): { Error: ErrorConstructor; Uint8Array: Uint8ArrayConstructor } {
    return vm.runInContext('({ Error, Uint8Array })', this.context) as never;
  }

  /** Installs expo-modules-core's base classes, which its native side defines in Hermes. */
  install(source: string): void {
    vm.runInContext(source, this.context);
  }

  /** Runs the bundle, then starts the app as its activity does, on root view 1. */
  start(bundle: string, filename: string): void {
    vm.runInContext(bundle, this.context, { filename });
    const registry = (this.context as { RN$AppRegistry?: { runApplication: Function } })
      .RN$AppRegistry;
    if (!registry) throw new Error('The bundle registered no AppRegistry.');
    try {
      registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
    } catch (error) {
      // A module missing at load time leaves the app unregistered: name the module instead.
      this.failOnFaults();
      throw error;
    }
  }

  /** Sends an event as a native module's `RCTDeviceEventEmitter.emit` does. */
  emitDeviceEvent(name: string, payload?: unknown): void {
    if (this.killed) throw new Error('This process was killed.');
    const emitter = this.callables.get('RCTDeviceEventEmitter');
    if (!emitter) throw new Error('RCTDeviceEventEmitter is not registered.');
    emitter().emit(name, payload);
  }

  /** The stand-in built for `name` in this process, if the app has asked for it yet. */
  builtModule<T extends StandIn>(name: string): T | undefined {
    return this.built.get(name) as T | undefined;
  }

  /** Counts a native call in flight (a request, a file copy), which `settle` waits for. */
  async track<T>(work: Promise<T>): Promise<T> {
    this.inFlight++;
    try {
      return await work;
    } finally {
      this.inFlight--;
    }
  }

  /**
   * Android kills the process: nothing in it runs again. What it wrote to the phone stays; a
   * new VM over the same phone is the app started again.
   */
  kill(): void {
    this.killed = true;
    this.clock.paused = true;
  }

  /** Lets promises, renders and native work in flight finish, without moving the clock. */
  async settle(): Promise<void> {
    if (this.killed) throw new Error('This process was killed.');
    for (let quiet = 0; quiet < 3;) {
      await nextTurn();
      if (this.inFlight > 0) {
        quiet = 0;
        await new Promise((resolve) => setTimeout(resolve, 2));
      } else {
        quiet++;
      }
    }
  }

  /** Lets `ms` of the app's time pass, settling after every timer. */
  async advance(ms: number): Promise<void> {
    await this.settle();
    await this.clock.advance(ms, () => this.settle());
    await this.settle();
  }

  /**
   * Moves time on in small steps until `check` stops throwing, for up to `withinMs` of the app's
   * time; gives what `check` gave, or throws its last error.
   */
  async waitFor<T>(check: () => T, withinMs = 10_000): Promise<T> {
    const end = this.clock.now + withinMs;
    for (;;) {
      await this.settle();
      this.failOnFaults();
      try {
        return check();
      } catch (error) {
        if (this.clock.now >= end) throw error;
      }
      await this.clock.advance(50, () => this.settle());
    }
  }

  /** Throws at once on a module without a stand-in or an error the app did not handle. */
  failOnFaults(): void {
    if (this.missing.size > 0) {
      throw new Error(`The app called native modules with no stand-in: ${[...this.missing]}.`);
    }
    if (this.exceptions.length > 0) {
      throw new Error(`The app failed: ${this.exceptions.join('\n')}`);
    }
  }

  private module(name: string): StandIn | null {
    const built = this.built.get(name);
    if (built) return built;
    const factory = this.standIns[name];
    if (factory === undefined) {
      if (this.linked.some((module) => module.name === name) || this.coreModules.has(name)) {
        this.missing.add(name);
      }
      // Neither linked nor React Native's own: the phone has no such module either.
      return null;
    }
    const standIn = this.strict(name, factory(this));
    this.built.set(name, standIn);
    return standIn;
  }

  private legacyModule(name: string | symbol): StandIn | undefined {
    return typeof name === 'string' ? (this.module(name) ?? undefined) : undefined;
  }

  private expoModule(name: string | symbol): StandIn | undefined {
    if (typeof name !== 'string') return undefined;
    if (!this.linked.some((module) => module.name === name && module.kind === 'expo')) {
      return undefined;
    }
    return this.module(name) ?? undefined;
  }

  /** Names the member a caller reads that the stand-in lacks, rather than giving undefined. */
  private strict<T extends object>(owner: string, target: T): T {
    return new Proxy(target, {
      get: (object, key, receiver) => {
        if (typeof key === 'string' && !(key in object) && !PROBED.has(key)) {
          this.missing.add(`${owner}.${key}`);
        }
        return Reflect.get(object, key, receiver);
      },
    });
  }
}

const HERMES_SOURCE = `
globalThis.TextEncoder = class TextEncoder {
  get encoding() { return 'utf-8'; }
  encode(text = '') { return new Uint8Array(__hermesEncodeUtf8(text)); }
};
`;

// Members read to find out what a value is, rather than to call the module.
const PROBED = new Set(['then', 'toJSON', '$$typeof', '__esModule', 'constructor', 'prototype']);
