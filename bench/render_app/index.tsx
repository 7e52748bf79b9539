// The real app, started as the product starts it, with the page probe installed first.
import { StackActions } from '@react-navigation/native';

import { countBubblesWith } from './probe.ts';

import { bubbleRenders } from '../../src/test_support/bubble_renders';
import { navigationRef } from '../../src/app/main';

countBubblesWith(bubbleRenders);

window.renderProbe.navigate = (routes) =>
  navigationRef.reset({ index: routes.length - 1, routes } as Parameters<
    typeof navigationRef.reset
  >[0]);

window.renderProbe.open = ({ name, params }) =>
  navigationRef.dispatch(StackActions.push(name, params));
