// TZIDs that other programs write for zones the database holds under another name: Windows
// names (Outlook, Exchange), mapped by CLDR's table, and IANA names behind a generator's prefix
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
 * The database zone a TZID names by a Windows name or a prefixed IANA name, or undefined.
 * A name the database holds itself is not looked up here.
 */
export function zoneOfForeignTzid(tzid: string): string | undefined {
  let zone = resolved.get(tzid);
  if (zone === undefined) {
    zone = windowsZoneOf(tzid) ?? unprefixedZoneOf(tzid) ?? null;
    resolved.set(tzid, zone);
  }
  return zone ?? undefined;
}

function windowsZoneOf(tzid: string): string | undefined {
  const zone = windowsTableOf().get(tzid.trim().toLowerCase());
  return zone === undefined ? undefined : databaseZone(zone);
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
