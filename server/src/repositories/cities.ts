import type { Db } from '../db/connection.js';

export interface CityRow {
  id: number;
  name: string;
}

export interface LocationRow {
  id: number;
  city_id: number;
  name: string;
}

/** A name as compared with others: without regard to letter case, spacing or Unicode form. */
export function folded(name: string): string {
  return name.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase();
}

/** Cities and their locations. Names are unique ignoring letter case (per city for locations). */
export function citiesRepository(db: Db) {
  const all = db.prepare<[], CityRow>('SELECT id, name FROM cities ORDER BY name COLLATE NOCASE');
  const allLocations = db.prepare<[], LocationRow>(
    'SELECT id, city_id, name FROM locations ORDER BY name COLLATE NOCASE',
  );
  const oneCity = db.prepare<[number], CityRow>('SELECT id, name FROM cities WHERE id = ?');
  const oneLocation = db.prepare<[number], LocationRow>(
    'SELECT id, city_id, name FROM locations WHERE id = ?',
  );
  const locationsOf = db.prepare<[number], LocationRow>(
    'SELECT id, city_id, name FROM locations WHERE city_id = ?',
  );
  const insertCity = db.prepare<[string]>('INSERT INTO cities (name) VALUES (?)');
  const insertLocation = db.prepare<[number, string]>(
    'INSERT INTO locations (city_id, name) VALUES (?, ?)',
  );

  const repository = {
    list(): CityRow[] {
      return all.all();
    },
    listLocations(): LocationRow[] {
      return allLocations.all();
    },
    findCity(id: number): CityRow | undefined {
      return oneCity.get(id);
    },
    findLocation(id: number): LocationRow | undefined {
      return oneLocation.get(id);
    },
    addCity(name: string): number {
      return Number(insertCity.run(name).lastInsertRowid);
    },
    addLocation(cityId: number, name: string): number {
      return Number(insertLocation.run(cityId, name).lastInsertRowid);
    },
    /** The city of that name, in any letter case. */
    cityByName(name: string): CityRow | undefined {
      const wanted = folded(name);
      return all.all().find((city) => folded(city.name) === wanted);
    },
    /** The city's location of that name, in any letter case. */
    locationByName(cityId: number, name: string): LocationRow | undefined {
      const wanted = folded(name);
      return locationsOf.all(cityId).find((location) => folded(location.name) === wanted);
    },
  };
  return repository;
}

export type CitiesRepository = ReturnType<typeof citiesRepository>;
