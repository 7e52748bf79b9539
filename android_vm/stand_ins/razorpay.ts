// react-native-razorpay's Android module (RNRazorpayCheckout): `open` starts Razorpay's checkout
// activity over the app, which pauses the app's timers as any activity covering it does; when it
// closes, the module turns its answer into the events its Android code emits. Only a module that
// exists in the process hears the answer: it registers for activity results when it is built.
import type { AndroidVm, StandInFactory } from '../host.ts';
import type { CheckoutAnswer, Phone } from '../phone.ts';

export const RAZORPAY_MODULE = 'RNRazorpayCheckout';

export function razorpay(phone: Phone): StandInFactory {
  return (app) => ({
    open: (options: Record<string, unknown>) => {
      phone.checkoutOptions = JSON.parse(JSON.stringify(options)) as Record<string, unknown>;
      app.clock.paused = true;
    },
    // NativeEventEmitter's bookkeeping on Android.
    addListener: () => {},
    removeListeners: () => {},
  });
}

/**
 * The checkout activity closes with `answer`, and the app comes back to the front. Gives whether
 * a module heard it: after a process death, only a module built before the answer does.
 */
export function closeCheckout(app: AndroidVm, answer: CheckoutAnswer): boolean {
  app.clock.paused = false;
  if (app.builtModule(RAZORPAY_MODULE) === undefined) return false;
  if (answer.kind === 'success') {
    app.emitDeviceEvent('Razorpay::PAYMENT_SUCCESS', { ...answer.data });
  } else {
    app.emitDeviceEvent('Razorpay::PAYMENT_ERROR', {
      code: answer.code,
      description: answer.description,
    });
  }
  return true;
}
