/*
 * Checks the floor page's markup from both ends as plain text, with no DOM, since floorMarkup only
 * joins strings.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { floorMarkup } from './render_floor.ts';

describe('the floor page of the changed refresh', () => {
  const bubbles = [
    '<div data-testid="own-message">a</div>',
    '<div data-testid="pandit-message">b</div>',
  ];
  // floorMarkup does not read the css; showDrawnList puts the styles in separately.
  const markup = floorMarkup({ bubbles, css: '', width: 412, height: 700 });

  it('holds the drawn bubbles, oldest first, and nothing else', () => {
    assert.match(
      markup,
      /<div id="floor-content"[^>]*><div data-testid="own-message">a<\/div><div data-testid="pandit-message">b<\/div><\/div><\/div>$/,
    );
  });

  it("anchors them at the bottom of a scroll view the size of the app's list", () => {
    // With column-reverse the scroll position starts at the bottom, so the newest bubble shows
    // without scrolling.
    assert.match(
      markup,
      /^<div id="floor-list" style="width:412px;height:700px;overflow-y:auto;display:flex;flex-direction:column-reverse">/,
    );
  });
});
