import { describe, expect, it } from 'vitest';
import { windowRegion } from './scanner_controller';

describe('windowRegion', () => {
  const window = { width: 260, height: 173 };

  it.each([
    // A landscape camera frame behind a portrait phone screen: the preview shows a 332-pixel strip.
    {
      frame: { width: 1280, height: 720 },
      view: { width: 375, height: 812 },
      region: { x: 474, y: 207, width: 333, height: 307 },
    },
    // A portrait frame, as phones deliver them upright.
    {
      frame: { width: 720, height: 1280 },
      view: { width: 375, height: 812 },
      region: { x: 65, y: 368, width: 591, height: 545 },
    },
  ])(
    'decodes the window and a margin around it, within what the preview shows: $frame.width × $frame.height',
    ({ frame, view, region }) => {
      expect(windowRegion(frame, view, window)).toEqual(region);
    },
  );

  it('never reaches outside the frame', () => {
    const region = windowRegion({ width: 320, height: 240 }, { width: 375, height: 812 }, window);
    expect(region.x).toBeGreaterThanOrEqual(0);
    expect(region.y).toBeGreaterThanOrEqual(0);
    expect(region.x + region.width).toBeLessThanOrEqual(320);
    expect(region.y + region.height).toBeLessThanOrEqual(240);
  });
});
