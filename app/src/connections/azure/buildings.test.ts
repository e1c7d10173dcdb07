import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordingAlerts } from '../../testing/alerts';
import { startTestBackend, testSwitch, type Running } from '../../testing/services';
import { getBuildings, type Building } from './buildings';
import { commonFailureTitle } from './transport';

let backend: Running;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await testSwitch(backend, 'POST', '/__test/reset');
});

describe('getBuildings', () => {
  it('reshapes each row into exactly the building members, in the backend\'s order', async () => {
    const buildings: Building[] = [];
    expect(await getBuildings('1', buildings, recordingAlerts())).toBe(true);
    expect(buildings.map((b) => b.name)).toEqual(['Maplewick Library', 'Halvorsen Science Center', 'Tamsin Student Union', 'Corrick Hall']);
    const library = buildings[0];
    expect(Object.keys(library)).toEqual(['ID', 'name', 'address', 'zip', 'dbname', 'building', 'img', 'weekdayHours', 'fridayHours',
      'saturdayHours', 'sundayHours', 'spaces', 'Lat', 'Long']);
    expect(library).toMatchObject({
      ID: 1, dbname: 1, name: 'Maplewick Library', address: '120 College Avenue, Orvane', zip: '05821', building: 'MWL',
      weekdayHours: '7:30 am - 2:00 am', spaces: 4, Lat: 44.9012, Long: -68.6681,
    });
    expect(library.img).toMatch(/maplewick-library\.svg$/);
  });

  it('takes each member from its own column', async () => {
    await testSwitch(backend, 'POST', '/__test/faults', {
      path: '/Tasks/buildings/1', mode: 'json',
      body: [{ ID: 9, Building: 'B', Address: 'A', Zip: 'Z', BuildingId: 'C', Image: 'I', WeekdayHours: 'W', FridayHours: 'F',
        SaturdayHours: 'S', SundayHours: 'U', Spaces: 2, Lat: 1.5, Long: -2.5, Extra: 'dropped' }],
    });
    const buildings: Building[] = [];
    await getBuildings('1', buildings);
    expect(buildings).toEqual([{ ID: 9, name: 'B', address: 'A', zip: 'Z', dbname: 9, building: 'C', img: 'I', weekdayHours: 'W',
      fridayHours: 'F', saturdayHours: 'S', sundayHours: 'U', spaces: 2, Lat: 1.5, Long: -2.5 }]);
  });

  it.each([
    ['a server error', { mode: 'status', status: 500 }],
    ['an answer that is not a list', { mode: 'json', body: { ID: 1 } }],
  ])('after %s shows the common failure alert and appends nothing', async (_, f) => {
    await testSwitch(backend, 'POST', '/__test/faults', { path: '/Tasks/buildings/1', ...f });
    const alerts = recordingAlerts();
    const buildings: Building[] = [];
    expect(await getBuildings('1', buildings, alerts)).toBe(false);
    expect(alerts.headers()).toEqual([commonFailureTitle]);
    expect(buildings).toEqual([]);
  });
});
