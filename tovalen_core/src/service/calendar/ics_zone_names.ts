// TZIDs that other programs write for zones the database holds under another name: Windows
// names (Outlook, Exchange), mapped by CLDR's table, Outlook's display names ("(UTC-07:00)
// Mountain Time (US & Canada)") through the same table, and IANA names behind a generator's prefix
// ("/mozilla.org/20050126_1/Europe/Berlin", "posix/Europe/Vaduz").
import windowsZones from 'cldr-core/supplemental/windowsZones.json' with { type: 'json' };
import { lookupZone } from '../../utils/zoned_time.ts';

interface MapZone {
  readonly _other: string;
  readonly _type: string;
  readonly _territory: string;
}

let windowsTable: Map<string, string> | undefined;

/** Windows zone id (lower case) to the zone CLDR names for it on territory 001. */
function windowsTableOf(): Map<string, string> {
  if (windowsTable !== undefined) return windowsTable;
  windowsTable = new Map();
  const entries = windowsZones.supplemental.windowsZones.mapTimezones as readonly {
    readonly mapZone: MapZone;
  }[];
  for (const { mapZone } of entries) {
    // Territory 001 holds the one zone that stands for the whole Windows zone.
    const zone = mapZone._type.split(' ')[0];
    if (mapZone._territory === '001' && zone !== undefined)
      windowsTable.set(mapZone._other.toLowerCase(), zone);
  }
  return windowsTable;
}

// A leading "/" marks a globally unique TZID (RFC 5545); the others are zoneinfo folders.
const PREFIXED_RE = /^(?:\/|(?:posix|right|zoneinfo)\/)|\/zoneinfo\//i;

function databaseZone(name: string): string | undefined {
  try {
    return lookupZone(name);
  } catch {
    return undefined;
  }
}

const resolved = new Map<string, string | null>();

/**
 * The database zone a TZID names by a Windows name, a Windows display name or a prefixed IANA
 * name, or undefined.
 * A name the database holds itself is not looked up here.
 */
export function zoneOfForeignTzid(tzid: string): string | undefined {
  let zone = resolved.get(tzid);
  if (zone === undefined) {
    zone = windowsZoneOf(tzid) ?? displayNameZoneOf(tzid) ?? unprefixedZoneOf(tzid) ?? null;
    resolved.set(tzid, zone);
  }
  return zone ?? undefined;
}

function windowsZoneOf(tzid: string): string | undefined {
  const zone = windowsTableOf().get(tzid.trim().toLowerCase());
  return zone === undefined ? undefined : databaseZone(zone);
}

// The places Windows shows after the offset in a zone's display name, as Outlook 12 and later
// write them for TZID (older ones with "GMT", and a few lists as earlier Windows wrote them).
const DISPLAY_NAMES: Readonly<Record<string, readonly string[]>> = {
  'Dateline Standard Time': ['International Date Line West'],
  'UTC-11': ['Coordinated Universal Time-11'],
  'Aleutian Standard Time': ['Aleutian Islands'],
  'Hawaiian Standard Time': ['Hawaii'],
  'Marquesas Standard Time': ['Marquesas Islands'],
  'Alaskan Standard Time': ['Alaska'],
  'UTC-09': ['Coordinated Universal Time-09'],
  'Pacific Standard Time (Mexico)': ['Baja California', 'Tijuana, Baja California'],
  'UTC-08': ['Coordinated Universal Time-08'],
  'Pacific Standard Time': ['Pacific Time (US & Canada)', 'Pacific Time (US & Canada); Tijuana'],
  'US Mountain Standard Time': ['Arizona'],
  'Mountain Standard Time (Mexico)': ['Chihuahua, La Paz, Mazatlan', 'La Paz, Mazatlan'],
  'Mountain Standard Time': ['Mountain Time (US & Canada)'],
  'Yukon Standard Time': ['Yukon'],
  'Central America Standard Time': ['Central America'],
  'Central Standard Time': ['Central Time (US & Canada)'],
  'Easter Island Standard Time': ['Easter Island'],
  'Central Standard Time (Mexico)': ['Guadalajara, Mexico City, Monterrey'],
  'Canada Central Standard Time': ['Saskatchewan'],
  'SA Pacific Standard Time': ['Bogota, Lima, Quito, Rio Branco', 'Bogota, Lima, Quito'],
  'Eastern Standard Time (Mexico)': ['Chetumal'],
  'Eastern Standard Time': ['Eastern Time (US & Canada)'],
  'Haiti Standard Time': ['Haiti'],
  'Cuba Standard Time': ['Havana'],
  'US Eastern Standard Time': ['Indiana (East)'],
  'Turks And Caicos Standard Time': ['Turks and Caicos'],
  'Paraguay Standard Time': ['Asuncion'],
  'Atlantic Standard Time': ['Atlantic Time (Canada)'],
  'Venezuela Standard Time': ['Caracas'],
  'Central Brazilian Standard Time': ['Cuiaba', 'Manaus'],
  'SA Western Standard Time': ['Georgetown, La Paz, Manaus, San Juan', 'Caracas, La Paz'],
  'Pacific SA Standard Time': ['Santiago'],
  'Newfoundland Standard Time': ['Newfoundland'],
  'Tocantins Standard Time': ['Araguaina'],
  'E. South America Standard Time': ['Brasilia'],
  'SA Eastern Standard Time': ['Cayenne, Fortaleza', 'Georgetown'],
  'Argentina Standard Time': ['City of Buenos Aires', 'Buenos Aires'],
  'Greenland Standard Time': ['Greenland'],
  'Montevideo Standard Time': ['Montevideo'],
  'Magallanes Standard Time': ['Punta Arenas'],
  'Saint Pierre Standard Time': ['Saint Pierre and Miquelon'],
  'Bahia Standard Time': ['Salvador'],
  'UTC-02': ['Coordinated Universal Time-02'],
  'Azores Standard Time': ['Azores'],
  'Cape Verde Standard Time': ['Cabo Verde Is.', 'Cape Verde Is.'],
  UTC: ['Coordinated Universal Time'],
  'GMT Standard Time': [
    'Dublin, Edinburgh, Lisbon, London',
    'Greenwich Mean Time : Dublin, Edinburgh, Lisbon, London',
  ],
  'Greenwich Standard Time': ['Monrovia, Reykjavik', 'Casablanca, Monrovia, Reykjavik'],
  'Sao Tome Standard Time': ['Sao Tome'],
  'Morocco Standard Time': ['Casablanca'],
  'W. Europe Standard Time': ['Amsterdam, Berlin, Bern, Rome, Stockholm, Vienna'],
  'Central Europe Standard Time': ['Belgrade, Bratislava, Budapest, Ljubljana, Prague'],
  'Romance Standard Time': ['Brussels, Copenhagen, Madrid, Paris'],
  'Central European Standard Time': ['Sarajevo, Skopje, Warsaw, Zagreb'],
  'W. Central Africa Standard Time': ['West Central Africa'],
  'Jordan Standard Time': ['Amman'],
  'GTB Standard Time': ['Athens, Bucharest', 'Athens, Bucharest, Istanbul'],
  'Middle East Standard Time': ['Beirut'],
  'Egypt Standard Time': ['Cairo'],
  'E. Europe Standard Time': ['Chisinau', 'Bucharest'],
  'Syria Standard Time': ['Damascus'],
  'West Bank Standard Time': ['Gaza, Hebron'],
  'South Africa Standard Time': ['Harare, Pretoria'],
  'FLE Standard Time': [
    'Helsinki, Kyiv, Riga, Sofia, Tallinn, Vilnius',
    'Helsinki, Kiev, Riga, Sofia, Tallinn, Vilnius',
  ],
  'Israel Standard Time': ['Jerusalem'],
  'South Sudan Standard Time': ['Juba'],
  'Kaliningrad Standard Time': ['Kaliningrad'],
  'Sudan Standard Time': ['Khartoum'],
  'Libya Standard Time': ['Tripoli'],
  'Namibia Standard Time': ['Windhoek'],
  'Arabic Standard Time': ['Baghdad'],
  'Turkey Standard Time': ['Istanbul'],
  'Arab Standard Time': ['Kuwait, Riyadh'],
  'Belarus Standard Time': ['Minsk'],
  'Russian Standard Time': ['Moscow, St. Petersburg', 'Moscow, St. Petersburg, Volgograd'],
  'E. Africa Standard Time': ['Nairobi'],
  'Volgograd Standard Time': ['Volgograd'],
  'Iran Standard Time': ['Tehran'],
  'Arabian Standard Time': ['Abu Dhabi, Muscat'],
  'Astrakhan Standard Time': ['Astrakhan, Ulyanovsk'],
  'Azerbaijan Standard Time': ['Baku'],
  'Russia Time Zone 3': ['Izhevsk, Samara'],
  'Mauritius Standard Time': ['Port Louis'],
  'Saratov Standard Time': ['Saratov'],
  'Georgian Standard Time': ['Tbilisi'],
  'Caucasus Standard Time': ['Yerevan'],
  'Afghanistan Standard Time': ['Kabul'],
  'West Asia Standard Time': ['Ashgabat, Tashkent'],
  'Ekaterinburg Standard Time': ['Ekaterinburg'],
  'Pakistan Standard Time': ['Islamabad, Karachi'],
  'Qyzylorda Standard Time': ['Qyzylorda'],
  'India Standard Time': ['Chennai, Kolkata, Mumbai, New Delhi'],
  'Sri Lanka Standard Time': ['Sri Jayawardenepura'],
  'Nepal Standard Time': ['Kathmandu'],
  'Central Asia Standard Time': ['Astana'],
  'Bangladesh Standard Time': ['Dhaka'],
  'Omsk Standard Time': ['Omsk'],
  'Myanmar Standard Time': ['Yangon (Rangoon)'],
  'SE Asia Standard Time': ['Bangkok, Hanoi, Jakarta'],
  'Altai Standard Time': ['Barnaul, Gorno-Altaysk'],
  'W. Mongolia Standard Time': ['Hovd'],
  'North Asia Standard Time': ['Krasnoyarsk'],
  'N. Central Asia Standard Time': ['Novosibirsk'],
  'Tomsk Standard Time': ['Tomsk'],
  'China Standard Time': ['Beijing, Chongqing, Hong Kong, Urumqi'],
  'North Asia East Standard Time': ['Irkutsk'],
  'Singapore Standard Time': ['Kuala Lumpur, Singapore'],
  'W. Australia Standard Time': ['Perth'],
  'Taipei Standard Time': ['Taipei'],
  'Ulaanbaatar Standard Time': ['Ulaanbaatar'],
  'Aus Central W. Standard Time': ['Eucla'],
  'Transbaikal Standard Time': ['Chita'],
  'Tokyo Standard Time': ['Osaka, Sapporo, Tokyo'],
  'North Korea Standard Time': ['Pyongyang'],
  'Korea Standard Time': ['Seoul'],
  'Yakutsk Standard Time': ['Yakutsk'],
  'Cen. Australia Standard Time': ['Adelaide'],
  'AUS Central Standard Time': ['Darwin'],
  'E. Australia Standard Time': ['Brisbane'],
  'AUS Eastern Standard Time': ['Canberra, Melbourne, Sydney'],
  'West Pacific Standard Time': ['Guam, Port Moresby'],
  'Tasmania Standard Time': ['Hobart'],
  'Vladivostok Standard Time': ['Vladivostok'],
  'Lord Howe Standard Time': ['Lord Howe Island'],
  'Bougainville Standard Time': ['Bougainville Island'],
  'Russia Time Zone 10': ['Chokurdakh'],
  'Magadan Standard Time': ['Magadan'],
  'Norfolk Standard Time': ['Norfolk Island'],
  'Sakhalin Standard Time': ['Sakhalin'],
  'Central Pacific Standard Time': [
    'Solomon Is., New Caledonia',
    'Magadan, Solomon Is., New Caledonia',
  ],
  'Russia Time Zone 11': ['Anadyr, Petropavlovsk-Kamchatsky'],
  'New Zealand Standard Time': ['Auckland, Wellington'],
  'UTC+12': ['Coordinated Universal Time+12'],
  'Fiji Standard Time': ['Fiji', 'Fiji, Kamchatka, Marshall Is.'],
  'Chatham Islands Standard Time': ['Chatham Islands'],
  'UTC+13': ['Coordinated Universal Time+13'],
  'Tonga Standard Time': ["Nuku'alofa"],
  'Samoa Standard Time': ['Samoa'],
  'Line Islands Standard Time': ['Kiritimati Island'],
};

// "(UTC-07:00) Mountain Time (US & Canada)", "(GMT+01:00) Amsterdam, ...", "(UTC) Coordinated ..."
const DISPLAY_NAME_RE = /^\(\s*(?:UTC|GMT)\s*(?:([+-])(\d{1,2}):?(\d{2}))?\s*\)\s*(.*)$/i;

const placesKey = (places: string): string => places.toLowerCase().replace(/\s+/g, ' ').trim();

let displayTable: Map<string, string> | undefined;

/** "offset|places" (lower case) to the Windows zone id of that display name. */
function displayTableOf(): Map<string, string> {
  if (displayTable !== undefined) return displayTable;
  displayTable = new Map();
  for (const [windowsId, names] of Object.entries(DISPLAY_NAMES))
    for (const places of names) displayTable.set(placesKey(places), windowsId);
  return displayTable;
}

// Offsets Windows names in display names that no whole-hour "Etc/GMT" zone holds, each with a
// zone that keeps it all year.
const FRACTIONAL_OFFSET_ZONES: Readonly<Record<string, string>> = {
  '-09:30': 'Pacific/Marquesas',
  '+04:30': 'Asia/Kabul',
  '+05:30': 'Asia/Kolkata',
  '+05:45': 'Asia/Kathmandu',
  '+06:30': 'Asia/Yangon',
  '+08:45': 'Australia/Eucla',
  '+09:30': 'Australia/Darwin',
};

/**
 * The zone of an Outlook display name without a VTIMEZONE: its places through the Windows
 * table, else, as a last resort, a zone that keeps the offset the name states.
 */
function displayNameZoneOf(tzid: string): string | undefined {
  const m = DISPLAY_NAME_RE.exec(tzid.trim());
  if (m === null) return undefined;
  const [, sign, hours, minutes, places = ''] = m;
  const windowsId = displayTableOf().get(placesKey(places));
  const byPlaces = windowsId === undefined ? undefined : windowsZoneOf(windowsId);
  if (byPlaces !== undefined) return byPlaces;
  if (sign === undefined || hours === undefined || minutes === undefined)
    return databaseZone('UTC');
  const h = Number(hours);
  if (minutes !== '00')
    return databaseZone(
      FRACTIONAL_OFFSET_ZONES[`${sign}${hours.padStart(2, '0')}:${minutes}`] ?? '',
    );
  if (h === 0) return databaseZone('UTC');
  // Etc zones count the other way: Etc/GMT+7 is seven hours behind UTC.
  return h > 14 ? undefined : databaseZone(`Etc/GMT${sign === '-' ? '+' : '-'}${h}`);
}

function unprefixedZoneOf(tzid: string): string | undefined {
  if (!PREFIXED_RE.test(tzid)) return undefined;
  const parts = tzid.split('/').filter((part) => part !== '');
  // The longest tail that is a zone: "America/Argentina/Cordoba" before "Cordoba".
  for (let i = 1; i < parts.length; i++) {
    const zone = databaseZone(parts.slice(i).join('/'));
    if (zone !== undefined) return zone;
  }
  return undefined;
}
