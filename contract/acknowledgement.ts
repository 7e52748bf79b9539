// POST /logout, POST /user/password and Razorpay's webhook: a done thing, said in words. The app
// reads only the status of these; the message is for a person reading the answer.
export interface AcknowledgementAnswer {
  message: string;
}
