/** Administrative-division records (GB/T 2260 codes: two digits each for province, city, county). */

/** 1 municipality, 2 province, 3 autonomous region, 4 special administrative region. */
export type ProvinceType = 1 | 2 | 3 | 4;

/** 1 municipality proper, 3 city, 4 prefecture, 5 autonomous prefecture, 6 league. */
export type CityType = 1 | 3 | 4 | 5 | 6;

export interface County {
  countyCode: string;
  countyName: string;
  /** A county-level city. */
  isCity: boolean;
}

export interface City {
  cityCode: string;
  /** Short name ("石家庄"), or the full name for units that are not cities ("锡林郭勒盟"). */
  cityName: string;
  cityType: CityType;
  /** The provincial capital. */
  isCapital: boolean;
  counties: County[];
}

export interface Province {
  provinceCode: string;
  provinceName: string;
  provinceType: ProvinceType;
  cities: City[];
}

/** A province with its cities but not their counties. */
export interface ProvinceCities extends Omit<Province, 'cities'> {
  cities: Omit<City, 'counties'>[];
}
