// A generated chart as the app reads it, shared by the chart list and the
// appointments that carry their chart.
export interface ChartRecord {
  id: string;
  zelto_number: string;
  created_at: string;
  // This backend does not know the address it is reached at, so the app
  // opens the share page, which links to the PDF.
  download_url: null;
  appointment_id: number;
}

export function toChartRecord(row: Record<string, unknown>): ChartRecord {
  return {
    id: String(row.id),
    zelto_number: String(row.zelto_number),
    created_at: String(row.created_at),
    download_url: null,
    appointment_id: Number(row.appointment_id),
  };
}
