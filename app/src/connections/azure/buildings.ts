import type { AlertFacility } from '../../platform/alerts';
import { rowsOf, runOperation, sendBackend, tasksPath } from './transport';

/** A campus building, reshaped from the backend's row; the row's other members are dropped. */
export interface Building {
  ID: number | string;
  name: string;
  address: string;
  zip: string;
  /** a second copy of `ID`, by which the Buildings screen recognises the library */
  dbname: number | string;
  building: string;
  /** the address of the building's picture */
  img: string;
  weekdayHours: string;
  fridayHours: string;
  saturdayHours: string;
  sundayHours: string;
  /** the number of study spaces */
  spaces: number;
  Lat: number | null;
  Long: number | null;
}

function buildingOf(row: Record<string, unknown>): Building {
  // members as the backend sends them; their form is the backend's
  return {
    ID: row['ID'] as number | string,
    name: row['Building'] as string,
    address: row['Address'] as string,
    zip: row['Zip'] as string,
    dbname: row['ID'] as number | string,
    building: row['BuildingId'] as string,
    img: row['Image'] as string,
    weekdayHours: row['WeekdayHours'] as string,
    fridayHours: row['FridayHours'] as string,
    saturdayHours: row['SaturdayHours'] as string,
    sundayHours: row['SundayHours'] as string,
    spaces: row['Spaces'] as number,
    Lat: row['Lat'] as number | null,
    Long: row['Long'] as number | null,
  };
}

/** Appends the buildings of `place`; the common failure alert on failure. */
export async function getBuildings(place: string, buildings: Building[], alertCtrl?: AlertFacility): Promise<boolean> {
  return runOperation(alertCtrl, 'alert', async () => {
    const rows = rowsOf(await sendBackend({ method: 'GET', path: tasksPath('buildings', place), read: true }));
    for (const row of rows) buildings.push(buildingOf(row));
  });
}
