// Reading the device from the browser's user agent: the phone's brand (the
// shell treats some brands' badges differently) and the operating system.

const BRANDS: Array<[RegExp, string]> = [
  [/iPhone|iPad|iPod|Macintosh/i, 'Apple'],
  [/\bvivo\b|\bV\d{4}[A-Z]{1,2}\b/i, 'vivo'],
  [/OPPO|\bPB[A-Z]{2}\d{2}\b|\bCPH\d{4}\b/i, 'OPPO'],
  [/OnePlus/i, 'OnePlus'],
  [/HONOR/i, 'HONOR'],
  [/HUAWEI|HarmonyOS|\b(?:ELS|ANA|NOH|TAS|LIO|VOG|MAR)-[A-Z]{2}\d/i, 'HUAWEI'],
  [/Redmi|Xiaomi|\bMI \w|\bM\d{4}[A-Z]\d+[A-Z]*\b|\b2\d{3}[A-Z0-9]{4,6}[A-Z]\b/i, 'Xiaomi'],
  [/SAMSUNG|\bSM-[A-Z]\d/i, 'samsung'],
  [/Pixel/i, 'Google'],
  [/meizu|\bMX\d\b/i, 'Meizu'],
];

export function brandFromUserAgent(ua: string): string {
  for (const [re, brand] of BRANDS) if (re.test(ua)) return brand;
  return '';
}

export function osFromUserAgent(ua: string): string {
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Windows/i.test(ua)) return 'windows';
  if (/Mac OS X|Macintosh/i.test(ua)) return 'macos';
  if (/Linux|X11/i.test(ua)) return 'linux';
  return 'unknown';
}
