// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startTestSandbox } from './testing/startTestSandbox.ts';
import type { TestSandbox } from './testing/startTestSandbox.ts';

let t: TestSandbox | undefined;

afterEach(async () => {
  await t?.close();
  t = undefined;
});

const KEY = 'sandbox-directions-key-0000000000000000';

/** The web-map tile holding a point at zoom `z`. */
function tileOf(lat: number, lng: number, z: number): string {
  const phi = (lat * Math.PI) / 180;
  const x = Math.floor(((lng + 180) / 360) * 2 ** z);
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z);
  return `/tiles/${z}/${x}/${y}.svg`;
}

describe('GET /tiles/{z}/{x}/{y}.svg', () => {
  it('draws the streets a route follows, with their names, and keeps tiles out of the call log', async () => {
    t = await startTestSandbox();
    const route = await t.call(
      'GET',
      `/maps/api/directions/json?origin=-25.7461,28.1881&destination=-25.7479,28.2381&key=${KEY}`,
    );
    for (const step of route.body.routes[0].legs[0].steps.slice(0, 3)) {
      // An instruction may hold other bold words, so the pattern takes the first one that ends
      // like a street name.
      const street = /<b>([^<]+ (?:St|Rd|Ave|Dr))<\/b>/.exec(step.html_instructions)![1]!;
      const { lat, lng } = step.start_location;
      const tile = await t.call('GET', tileOf(lat, lng, 16));
      expect(tile.status).toBe(200);
      expect(tile.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(tile.headers.get('cache-control')).toMatch(/max-age=\d+/);
      expect(tile.text).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="256"/);
      // The name is SVG text, where the apostrophe is expected in escaped form.
      expect(tile.text).toContain(`>${street.replace(/'/g, '&#39;')}</text>`);
    }
    const calls = await t.call('GET', '/__test/calls');
    expect(calls.body.calls.map((c: { path: string }) => c.path)).not.toContainEqual(
      expect.stringMatching(/^\/tiles\//),
    );
  });

  // Both tiles exist, so the answer is 200 with a background and no streets, unlike the 404 for
  // addresses that name no tile.
  it.each([
    ['zoomed out to the whole country', tileOf(-25.7479, 28.2293, 6)],
    ['far from both cities', tileOf(-33.9249, 18.4241, 15)],
  ])('draws bare ground %s', async (_, path) => {
    t = await startTestSandbox();
    const tile = await t.call('GET', path);
    expect(tile.status).toBe(200);
    expect(tile.text).not.toContain('<path');
    expect(tile.text).toContain('<rect');
  });

  // Zoom 2 has 4 by 4 tiles, numbered 0 to 3, so 4 is the first index out of range on either axis.
  // Zoom 20 is refused even at 0/0, so the depth is limited too.
  it.each([
    '/tiles/20/0/0.svg',
    '/tiles/2/4/0.svg',
    '/tiles/2/0/4.svg',
    '/tiles/2/-1/0.svg',
    '/tiles/2/1/1.png',
    '/tiles/2/1/a.svg',
    '/tiles/2/1/99999999999999999999.svg',
    '/tiles/1.5/0/0.svg',
    '/tiles/2/1',
  ])('answers 404 for %s, which names no tile', async (path) => {
    t = await startTestSandbox();
    const answer = await t.call('GET', path);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('<svg');
  });
});
