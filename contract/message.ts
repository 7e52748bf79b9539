// One chat message; receiver_id tells whose side it is on. POST /chat/:id answers the one sent.
export interface MessageRecord {
  id: number;
  sender_id: number;
  receiver_id: number;
  message: string;
  created_at: string;
}

// GET /chat/:id, oldest first.
export interface ConversationAnswer {
  messages: MessageRecord[];
}
