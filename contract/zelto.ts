// A generated chart (a Zelto), in the chart list and inside the appointment it was made for.
export interface ZeltoRecord {
  id: string;
  zelto_number: string;
  created_at: string;
  // The development backend does not know the address it is reached at, so it never sends a
  // link; the app opens the chart's share page instead.
  download_url: string | null;
  appointment_id: number;
}

// GET /customer/zeltos
export interface ZeltosAnswer {
  zeltos: ZeltoRecord[];
}
