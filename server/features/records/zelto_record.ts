import type { ZeltoRecord } from '../../../contract/zelto.ts';
import { columnsOf } from '../../platform/row_columns.ts';
import type { Row } from '../../platform/row_columns.ts';

// Shared by the chart list and the appointments that carry their chart. This backend does not
// know the address it is reached at, so it sends no download link: the app opens the share
// page, which links to the PDF.
export function zeltoRecordOf(row: Row): ZeltoRecord {
  const column = columnsOf(row);
  return {
    id: column.text('id'),
    zelto_number: column.text('zelto_number'),
    created_at: column.text('created_at'),
    download_url: null,
    appointment_id: column.number('appointment_id'),
  };
}
