// What the flows are given by their runner (android_vm/run.ts): the exported bundle, the build's
// config and linked modules, and the development backend started for them. Run by hand, a flow
// stops with a sentence rather than reach a developer's own server on 8787.

export type VmEnvironment = {
  readonly bundlePath: string;
  readonly appConfigFile: string;
  readonly linkedFile: string;
  /** The backend, taking payments through Razorpay's Orders API faked on loopback. */
  readonly origin: string;
  /** Its data folder, which the pandit's command opens too. */
  readonly dataDir: string;
  readonly razorpayKeySecret: string;
};

const VARIABLES: Readonly<Record<keyof VmEnvironment, string>> = {
  bundlePath: 'ANDROID_VM_BUNDLE',
  appConfigFile: 'ANDROID_VM_APP_CONFIG',
  linkedFile: 'ANDROID_VM_LINKED_MODULES',
  origin: 'ANDROID_VM_ORIGIN',
  dataDir: 'ANDROID_VM_DATA_DIR',
  razorpayKeySecret: 'ANDROID_VM_RAZORPAY_KEY_SECRET',
};

export function variablesOf(environment: VmEnvironment): Record<string, string> {
  return Object.fromEntries(
    (Object.keys(VARIABLES) as (keyof VmEnvironment)[]).map((key) => [
      VARIABLES[key],
      environment[key],
    ]),
  );
}

export function readVmEnvironment(
  variables: Readonly<Record<string, string | undefined>>,
): VmEnvironment {
  const entries = (Object.keys(VARIABLES) as (keyof VmEnvironment)[]).map((key) => {
    const value = variables[VARIABLES[key]];
    if (!value) {
      throw new Error(
        `${VARIABLES[key]} is not set: the Android VM flows run through \`npm run test:android-vm\`, ` +
          'which exports the bundle, starts their backend on a free port and sets it.',
      );
    }
    return [key, value];
  });
  return Object.fromEntries(entries) as VmEnvironment;
}
