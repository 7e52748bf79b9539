// A verified pandit as /home lists one: contact details and the profile, never the e-mail
// address or an account column. A pandit who has not filled in a profile has none.
export interface PanditRecord {
  id: number;
  name: string;
  phone: string;
  address: string;
  pandit_profile: PanditProfileRecord | null;
}

// Every part of a profile may be blank; the app shows its own wording for each.
export interface PanditProfileRecord {
  specialization: string | null;
  experience_years: number | null;
  bio: string | null;
  // In rupees; none means the default fee.
  consultancy_fee: number | null;
}

// GET /home
export interface HomeAnswer {
  pandits: PanditRecord[];
}
