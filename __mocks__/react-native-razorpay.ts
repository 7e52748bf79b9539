// The real module reaches for its native half as soon as it is imported, which jest has not got.
const RazorpayCheckout = {
  open: jest.fn(),
  onExternalWalletSelection: jest.fn(),
};

export default RazorpayCheckout;
