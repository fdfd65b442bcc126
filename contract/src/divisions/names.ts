/** Names the source lists in place of a real unit; they group counties and are never shown as a city. */
const PLACEHOLDER_NAMES = new Set(['市辖区', '县', '省直辖县', '省直辖县级行政区划', '自治区直辖县级行政区划', '其它区']);

export function isPlaceholderName(name: string): boolean {
  return PLACEHOLDER_NAMES.has(name.trim());
}

/**
 * The name a city is shown by: a city ("石家庄市", "北京市") drops its "市"; prefectures, leagues,
 * autonomous prefectures and other units keep their full name. One-character stems keep the "市"
 * so that no city is reduced to a single character.
 */
export function cityShortName(fullName: string): string {
  const name = fullName.trim();
  return name.endsWith('市') && name.length > 2 ? name.slice(0, -1) : name;
}
