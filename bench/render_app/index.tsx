// The real app, started as the product starts it, with the page probe installed first.
import './probe.ts';

import { navigationRef } from '../../src/main';

window.renderProbe.navigate = (routes) =>
  navigationRef.reset({ index: routes.length - 1, routes } as Parameters<
    typeof navigationRef.reset
  >[0]);
