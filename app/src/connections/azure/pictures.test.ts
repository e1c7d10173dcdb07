import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureSettingsForTest, settings } from '../../platform/settings';
import { recordingAlerts } from '../../testing/alerts';
import { startTestBackend, testSwitch, type Running } from '../../testing/services';
import { getBuildings, type Building } from './buildings';
import { pictureAddress } from './pictures';
import { getAdvertisements, type Advertisement } from './spaces';

let backend: Running;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

describe('picture addresses', () => {
  it('the pictures the backend names load from its /assets/', async () => {
    await testSwitch(backend, 'POST', '/__test/reset', {});
    const buildings: Building[] = [];
    const ads: Advertisement[] = [];
    await getBuildings('1', buildings, recordingAlerts());
    await getAdvertisements(ads);
    const addresses = [...buildings.map((b) => pictureAddress(b.img)), ...ads.map((a) => pictureAddress(a.Img))];
    expect(addresses).toHaveLength(7);
    for (const address of addresses) {
      expect(address).toMatch(/\/assets\/(buildings|ads)\/[a-z-]+\.svg$/);
      const res = await fetch(address!);
      expect(res.status, address).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    }
  });

  it.each([
    ['/assets/ads/welcome.svg', 'BASE/assets/ads/welcome.svg'],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['//cdn.example.org/a.png', '//cdn.example.org/a.png'],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%j is shown from %j', (given, shown) => {
    const before = settings.backendBaseUrl;
    configureSettingsForTest({ backendBaseUrl: 'http://backend.test:8101' });
    try {
      expect(pictureAddress(given)).toBe(shown?.replace('BASE', 'http://backend.test:8101'));
    } finally {
      configureSettingsForTest({ backendBaseUrl: before });
    }
  });
});
