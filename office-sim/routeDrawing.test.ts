import { BOX, distanceWords, projector, scaleBar } from './routeDrawing';

describe('the scale bar of a route drawing', () => {
  // Routes running due north, so the box's height alone sets the scale.
  it.each([
    [0.01, '500 m'], // about 1.1 km tall
    [0.1, '5 km'],
    [0.0001, '5 m'], // a banker standing still, give or take the fix
  ])(
    'over %p° of latitude shows the longest round length within a quarter of the box: %s',
    (span, words) => {
      const project = projector([
        { latitude: 6.68, longitude: -1.62 },
        { latitude: 6.68 + span, longitude: -1.62 },
      ]);
      const bar = scaleBar(project.pixelsPerDegree)!;
      expect(distanceWords(bar.metres)).toBe(words);
      expect(bar.pixels).toBeLessThanOrEqual(BOX.width / 4);
      // The bar's pixels are as many metres as the drawing's own scale makes them.
      const metresPerPixel = 111_320 / project.pixelsPerDegree;
      expect(bar.pixels * metresPerPixel).toBeCloseTo(bar.metres, 6);
    },
  );

  it('is left out when every point is at one spot', () => {
    const spot = { latitude: 6.68, longitude: -1.62 };
    expect(scaleBar(projector([spot, spot]).pixelsPerDegree)).toBeNull();
  });
});
