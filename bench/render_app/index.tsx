// The real app, started as the product starts it, with the page probe installed first.
import { countBubblesWith } from './probe.ts';

import { renderCounts } from '../../src/core/ui/render_count';
import { navigationRef } from '../../src/app/main';

countBubblesWith(() => renderCounts.bubble);

window.renderProbe.navigate = (routes) =>
  navigationRef.reset({ index: routes.length - 1, routes } as Parameters<
    typeof navigationRef.reset
  >[0]);
