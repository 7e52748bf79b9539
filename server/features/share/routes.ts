import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../../context.ts';
import { textParams } from '../../platform/route_schemas.ts';
import type { TextParams } from '../../platform/route_schemas.ts';
import { findSharedChart, readChartDocument } from '../records/chart_store.ts';
import type { SharedChart } from '../records/chart_store.ts';
import { chartNotFoundPage, SHARE_PAGE_HEADERS, sharePage } from './page.ts';

const SHARED_CHART = {
  schema: { params: textParams({ id: { type: 'string' } }) },
};
type SharedChartRoute = { Params: TextParams<typeof SHARED_CHART.schema.params> };

// On the bare origin and without a token: the app opens the share page in
// the phone's browser, and the chart's unguessable id is what grants access.
// Registered as routes so they win over the web app's fallback page.
export function shareRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, dataDir } = context;

  app.get<SharedChartRoute>('/zelto/:id/share', SHARED_CHART, async (request, reply) => {
    const { id } = request.params;
    const chart = findSharedChart(db, id);
    if (chart === undefined) return sendNotFound(reply);
    return reply
      .headers(SHARE_PAGE_HEADERS)
      .type('text/html; charset=utf-8')
      .send(sharePage(id, chart));
  });

  app.get<SharedChartRoute>('/zelto/:id/document.pdf', SHARED_CHART, async (request, reply) => {
    const chart = findSharedChart(db, request.params.id);
    const content =
      chart === undefined ? undefined : await readChartDocument(dataDir, chart.document);
    if (chart === undefined || content === undefined) return sendNotFound(reply);
    return reply
      .headers({
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
        'content-disposition': `attachment; filename="${documentName(chart)}"`,
      })
      .type('application/pdf')
      .send(content);
  });
}

// The chart number is ours (ZD- and digits), so it is safe in the header.
function documentName(chart: SharedChart): string {
  return `zelto-${chart.zeltoNumber}.pdf`;
}

function sendNotFound(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .headers(SHARE_PAGE_HEADERS)
    .type('text/html; charset=utf-8')
    .send(chartNotFoundPage());
}
