/**
 * The name of a place chosen in the area picker, province to county, as a branch address reads:
 * "浙江省 杭州市 西湖区". A city named like its province (the four municipalities) is named once.
 */
export function areaName(parts: readonly (string | number | undefined)[]): string {
  const names: string[] = [];
  for (const part of parts) {
    const name = part === undefined ? '' : String(part).trim();
    if (name !== '' && name !== names[names.length - 1]) names.push(name);
  }
  return names.join(' ');
}
