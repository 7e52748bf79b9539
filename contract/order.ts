// POST /bookings/initiate: what the checkout needs to take the payment. The amount is in paise.
export interface OrderRecord {
  key: string;
  amount: number;
  order_id: string;
}
