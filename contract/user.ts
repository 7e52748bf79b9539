// The customer as every answer that carries one shows it.
export interface UserRecord {
  id: number;
  name: string;
  email: string;
  phone: string;
  address: string;
  // The stored photo's path, for /fetch-photo; none until one is uploaded.
  photo: string | null;
}

// POST /login and POST /register
export interface SessionAnswer {
  token: string;
  user: UserRecord;
}

// POST /user/profile
export interface ProfileAnswer {
  message: string;
  user: UserRecord;
}
