// react-native-razorpay ships no types; this covers the part of its default export the app uses.
declare module 'react-native-razorpay' {
  interface RazorpayCheckout {
    /**
     * Shows the native checkout. Resolves with the proof of payment; rejects with an object such
     * as `{ code, description }` when the payment fails or is cancelled, and with an Error when
     * the native module is missing.
     */
    open(options: object): Promise<unknown>;
    /** Listens for the next external wallet choice, `{ external_wallet: name }`. */
    onExternalWalletSelection(callback: (data: unknown) => void): void;
  }

  const RazorpayCheckout: RazorpayCheckout;
  export default RazorpayCheckout;
}
