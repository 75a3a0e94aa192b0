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

/** Cities and their locations. Names are unique ignoring letter case (per city for locations). */
export function citiesRepository(db: Db) {
  const all = db.prepare<[], CityRow>('SELECT id, name FROM cities ORDER BY name COLLATE NOCASE');
  const allLocations = db.prepare<[], LocationRow>(
    'SELECT id, city_id, name FROM locations ORDER BY name COLLATE NOCASE',
  );
  const oneCity = db.prepare<[number], CityRow>('SELECT id, name FROM cities WHERE id = ?');
  const cityByName = db.prepare<[string], CityRow>(
    'SELECT id, name FROM cities WHERE lower(name) = lower(?)',
  );
  const oneLocation = db.prepare<[number], LocationRow>(
    'SELECT id, city_id, name FROM locations WHERE id = ?',
  );
  const locationByName = db.prepare<[number, string], LocationRow>(
    'SELECT id, city_id, name FROM locations WHERE city_id = ? AND lower(name) = lower(?)',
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
    /** The city of that name (any letter case), created when there is none. */
    cityNamed(name: string): CityRow {
      const found = cityByName.get(name);
      if (found) return found;
      return { id: repository.addCity(name), name };
    },
    /** The city's location of that name (any letter case), created when there is none. */
    locationNamed(cityId: number, name: string): LocationRow {
      const found = locationByName.get(cityId, name);
      if (found) return found;
      return { id: repository.addLocation(cityId, name), city_id: cityId, name };
    },
  };
  return repository;
}

export type CitiesRepository = ReturnType<typeof citiesRepository>;
