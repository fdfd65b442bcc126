/** The administrative-division table with the lookups the city picker and the service need. */
import { divisionTable } from './table.generated';
import type { City, Province } from './types';

export type { City, CityType, County, Province, ProvinceType } from './types';
export { cityShortName, isPlaceholderName } from './names';
export { divisionTable };

const byProvinceName = new Map<string, Province>(divisionTable.map((province) => [province.provinceName, province]));

/** Province names in table order: the picker's first column. */
export function provinceNames(): string[] {
  return divisionTable.map((province) => province.provinceName);
}

export function findProvince(provinceName: string): Province | undefined {
  return byProvinceName.get(provinceName);
}

/** City names of a province in table order (empty for an unknown province): the picker's second column. */
export function cityNamesOf(provinceName: string): string[] {
  return findProvince(provinceName)?.cities.map((city) => city.cityName) ?? [];
}

export function findCity(cityName: string, provinceName: string): City | undefined {
  return findProvince(provinceName)?.cities.find((city) => city.cityName === cityName);
}

/** Whether `city` is one of the cities the picker offers under `province`. */
export function isValidCityPair(cityName: string, provinceName: string): boolean {
  return findCity(cityName, provinceName) !== undefined;
}
