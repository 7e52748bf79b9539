// What the browser tests are given by their runner (e2e/run.ts): the backends it started for
// them, the data folder of the mock one, the key secret the faked payment provider signs with,
// and the file the tests hand the secrets they used back in. Run by hand, a test stops with a
// sentence instead of falling back to a developer's own server on 8787 and the real data/ folder.

export type TestEnvironment = {
  /** The backend taking payments in mock mode, and the app built for it. */
  readonly origin: string;
  /** That backend's data folder, which the pandit's command opens too. */
  readonly dataDir: string;
  /** The backend taking payments through Razorpay's Orders API, faked on loopback. */
  readonly paymentsOrigin: string;
  readonly razorpayKeySecret: string;
  readonly secretsFile: string;
};

const VARIABLES: Readonly<Record<keyof TestEnvironment, string>> = {
  origin: 'E2E_ORIGIN',
  dataDir: 'E2E_DATA_DIR',
  paymentsOrigin: 'E2E_PAYMENTS_ORIGIN',
  razorpayKeySecret: 'E2E_RAZORPAY_KEY_SECRET',
  secretsFile: 'E2E_SECRETS_FILE',
};

/** The variables that hand `environment` to the tests' processes. */
export function variablesOf(environment: TestEnvironment): Record<string, string> {
  return Object.fromEntries(
    (['origin', 'dataDir', 'paymentsOrigin', 'razorpayKeySecret', 'secretsFile'] as const).map(
      (key) => [VARIABLES[key], environment[key]],
    ),
  );
}

/** The environment the runner set, or an error naming the first variable it lacks. */
export function readTestEnvironment(
  variables: Readonly<Record<string, string | undefined>>,
): TestEnvironment {
  const read = (key: keyof TestEnvironment): string => {
    const value = variables[VARIABLES[key]];
    if (!value) {
      throw new Error(
        `${VARIABLES[key]} is not set: the browser tests run through \`npm run test:e2e\`, ` +
          'which starts their own backends on free ports and sets it.',
      );
    }
    return value;
  };
  return {
    origin: read('origin'),
    dataDir: read('dataDir'),
    paymentsOrigin: read('paymentsOrigin'),
    razorpayKeySecret: read('razorpayKeySecret'),
    secretsFile: read('secretsFile'),
  };
}
