// expo-secure-store on Android: values kept under the key and keychain service, and the Keystore's
// failures raised as the module raises them (a coded error that rejects the call).
import type { StandInFactory } from '../host.ts';
import type { Phone } from '../phone.ts';

interface Options {
  keychainService?: string;
}

// The module's default keychain service, which prefixes each stored key.
const DEFAULT_SERVICE = 'key_v1';

export function secureStore(phone: Phone): StandInFactory {
  return (app) => {
    const serviceOf = (options: Options) => options.keychainService ?? DEFAULT_SERVICE;
    const keyOf = (key: string, options: Options) => `${serviceOf(options)}-${key}`;
    // A coded exception from an async function, as expo-modules-core hands it to JavaScript.
    const fault = (code: string, call: string, cause: string) =>
      Object.assign(
        new app.realm.Error(
          `Call to function 'ExpoSecureStore.${call}' has been rejected.\n→ Caused by: ${cause}`,
        ),
        { code },
      );
    return {
      getValueWithKeyAsync: async (key: string, options: Options) => {
        const failure = phone.keystoreFaults.read;
        if (failure !== undefined) {
          throw fault(
            'ERR_DECRYPT',
            'getValueWithKeyAsync',
            `Could not decrypt the value for key '${key}' under keychain '${serviceOf(options)}'. Caused by: ${failure}`,
          );
        }
        return phone.secureStore.get(keyOf(key, options)) ?? null;
      },
      setValueWithKeyAsync: async (value: string | null, key: string, options: Options) => {
        const failure = phone.keystoreFaults.write;
        if (failure !== undefined) {
          throw fault(
            'ERR_ENCRYPT',
            'setValueWithKeyAsync',
            `Could not encrypt the value for key '${key}' under keychain '${serviceOf(options)}'. Caused by: ${failure}`,
          );
        }
        if (value === null) phone.secureStore.delete(keyOf(key, options));
        else phone.secureStore.set(keyOf(key, options), value);
        return true;
      },
      deleteValueWithKeyAsync: async (key: string, options: Options) => {
        phone.secureStore.delete(keyOf(key, options));
      },
      canUseBiometricAuthentication: () => false,
      // The keychain's accessibility constants are iOS's; Android's module defines none.
      ...Object.fromEntries(IOS_CONSTANTS.map((name) => [name, undefined])),
    };
  };
}

const IOS_CONSTANTS = [
  'AFTER_FIRST_UNLOCK',
  'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
  'ALWAYS',
  'WHEN_PASSCODE_SET_THIS_DEVICE_ONLY',
  'ALWAYS_THIS_DEVICE_ONLY',
  'WHEN_UNLOCKED',
  'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
];
