// A pandit the customer has booked, as the chat list shows one, most recently active first.
export interface ChatPartnerRecord {
  id: number;
  name: string;
  // The pandit's messages the customer has not yet been shown.
  unread_count: number;
}

// GET /chat/pandits
export interface ChatPartnersAnswer {
  pandits: ChatPartnerRecord[];
}
