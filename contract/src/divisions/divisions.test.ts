/*
 * Checks the province, city and county data together with the helpers that read it. Name
 * shortening comes first, then rules that the whole table has to keep, then the lookups. The table
 * tests walk the real data instead of fixtures, sharing one flattened list that pairs each city
 * with its province.
 */
import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { cityTable } from './cities';
import { cityNamesOf, cityShortName, divisionTable, isPlaceholderName, isValidCityPair, provinceNames } from './index';

describe('cityShortName', () => {
  // Outer blanks go first, then a trailing 市, so ' 仙桃市 ' gives 仙桃. Other endings stay, and so does
  // 沙市, which would shrink to a single character.
  it.each([
    ['石家庄市', '石家庄'],
    ['北京市', '北京'],
    ['防城港市', '防城港'],
    ['锡林郭勒盟', '锡林郭勒盟'],
    ['大兴安岭地区', '大兴安岭地区'],
    ['延边朝鲜族自治州', '延边朝鲜族自治州'],
    ['神农架林区', '神农架林区'],
    ['香港岛', '香港岛'],
    [' 仙桃市 ', '仙桃'],
    ['沙市', '沙市'],
  ])('%s → %s', (full, short) => {
    expect(cityShortName(full)).toBe(short);
  });
});

describe('division table', () => {
  const cities = divisionTable.flatMap((province) => province.cities.map((city) => ({ province, city })));

  it('is what the city table holds, counties aside (both come from one generator run)', () => {
    // Only `counties` is taken out, so the comparison still covers the remaining fields and the
    // order of provinces and cities.
    const withoutCounties = divisionTable.map(({ cities: all, ...province }) => ({ ...province, cities: all.map(({ counties: _counties, ...city }) => city) }));
    expect(cityTable).toEqual(withoutCounties);
  });

  it('shows no placeholder row as a province, city or county', () => {
    const names = divisionTable.flatMap((p) => [p.provinceName, ...p.cities.flatMap((c) => [c.cityName, ...c.counties.map((k) => k.countyName)])]);
    // 直辖 is refused anywhere in a name but 县 only as the whole name, so 城口县 passes.
    expect(names.filter((name) => isPlaceholderName(name) || /直辖|^县$/.test(name))).toEqual([]);
  });

  it('offers exactly one city, named without 市, for each municipality', () => {
    const municipalities = divisionTable.filter((p) => p.provinceType === 1);
    expect(municipalities.map((p) => [p.provinceName, p.cities.map((c) => c.cityName)])).toEqual([
      ['北京市', ['北京']],
      ['天津市', ['天津']],
      ['上海市', ['上海']],
      ['重庆市', ['重庆']],
    ]);
    // Chongqing's counties are listed apart in the source; they must stay with the city.
    expect(municipalities[3].cities[0].counties.map((k) => k.countyName)).toContain('城口县');
  });

  it('shows every league, prefecture and autonomous prefecture of the source by its full name, and no city with 市', () => {
    const units = Object.values(areaList.city_list).filter((name) => /(盟|地区|自治州)$/.test(name));
    // Without this floor, a pattern that matched nothing in the source would leave `units` empty
    // and the next check would pass without testing anything.
    expect(units.length).toBeGreaterThan(30);
    const shown = new Set(cities.map(({ city }) => city.cityName));
    expect(units.filter((name) => !shown.has(name))).toEqual([]);
    expect([...shown].filter((name) => name.endsWith('市'))).toEqual([]);
  });

  it('gives every province at least one city, with unique names inside the province', () => {
    for (const province of divisionTable) {
      const names = province.cities.map((c) => c.cityName);
      expect(names.length, province.provinceName).toBeGreaterThan(0);
      expect(new Set(names).size, province.provinceName).toBe(names.length);
    }
  });

  it('keeps codes unique, six digits, in ascending order and inside their parent', () => {
    const codes = divisionTable.flatMap((p) => [p.provinceCode, ...p.cities.flatMap((c) => [c.cityCode, ...c.counties.map((k) => k.countyCode)])]);
    expect(codes.every((code) => /^\d{6}$/.test(code))).toBe(true);
    // A directly governed county is its own city, so its code appears as city and county once each.
    const promoted = cities.filter(({ city }) => city.counties.length === 1 && city.counties[0].countyCode === city.cityCode).length;
    // Each promoted city puts one code in the list twice. With 10 codes and 2 such cities the set
    // must hold 8; any further repeat makes it smaller and fails.
    expect(new Set(codes).size).toBe(codes.length - promoted);
    // All codes have six digits, so the string order of `sort()` is also their numeric order.
    expect(divisionTable.map((p) => p.provinceCode)).toEqual([...divisionTable.map((p) => p.provinceCode)].sort());
    for (const { province, city } of cities) {
      expect(city.cityCode.slice(0, 2)).toBe(province.provinceCode.slice(0, 2));
      // A municipality's one city gathers every county of the municipality.
      const parent = province.provinceType === 1 ? province.provinceCode.slice(0, 2) : city.cityCode.slice(0, 4);
      expect(
        city.counties.every((k) => k.countyCode.startsWith(parent)),
        city.cityName,
      ).toBe(true);
    }
  });

  it('marks one capital in every province and region except the special administrative regions', () => {
    for (const province of divisionTable) {
      const capitals = province.cities.filter((c) => c.isCapital).length;
      // Type 4 is the special administrative regions, which must have no capital marked.
      expect(capitals, province.provinceName).toBe(province.provinceType === 4 ? 0 : 1);
    }
    expect(cities.find(({ city }) => city.isCapital && city.cityCode.startsWith('13'))?.city.cityName).toBe('石家庄');
  });

  it('offers directly governed county-level cities under their province', () => {
    // `arrayContaining` accepts further cities and any order, so the table can grow without
    // breaking this.
    expect(cityNamesOf('湖北省')).toEqual(expect.arrayContaining(['武汉', '仙桃', '潜江', '天门', '神农架林区']));
    expect(cityNamesOf('新疆维吾尔自治区')).toContain('石河子');
  });
});

describe('lookups', () => {
  it('lists provinces in code order and the cities of a chosen province', () => {
    expect(provinceNames()[0]).toBe('北京市');
    expect(cityNamesOf('河北省')[0]).toBe('石家庄');
    // An unknown province gives an empty list instead of throwing.
    expect(cityNamesOf('不存在省')).toEqual([]);
  });

  // A valid pair is the city's short name with the province's full name: 石家庄 passes under 河北省,
  // 石家庄市 does not. An empty string on either side is invalid.
  it.each([
    ['石家庄', '河北省', true],
    ['北京', '北京市', true],
    ['锡林郭勒盟', '内蒙古自治区', true],
    ['石家庄', '山西省', false],
    ['石家庄市', '河北省', false],
    ['', '河北省', false],
    ['北京', '', false],
  ])('isValidCityPair(%s, %s) is %s', (city, province, valid) => {
    expect(isValidCityPair(city, province)).toBe(valid);
  });
});
