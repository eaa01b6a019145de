/*
 * Answers place searches from a fixed table in memory, so no outside service is asked. The route
 * takes the signed-in user's query text, cuts it to 200 characters and hands it to the search,
 * which filters the table and shapes the hits into records with coordinates as text.
 */
import type { Services } from '../services.ts';
import { ok, queryText, type JsonObject, type Router } from './router.ts';

// A small built-in gazetteer in place of the relayed Nominatim search: results in its format.
const PLACES: [string, number, number, string, string, string][] = [
  ['Berlin Hauptbahnhof', 52.5251, 13.3694, 'Germany', 'Berlin', 'Berlin'],
  ['Brandenburger Tor', 52.5163, 13.3777, 'Germany', 'Berlin', 'Berlin'],
  ['Central Park', 40.7829, -73.9654, 'United States', 'New York', 'New York'],
  ['Times Square', 40.758, -73.9855, 'United States', 'New York', 'New York'],
  ['Golden Gate Park', 37.7694, -122.4862, 'United States', 'California', 'San Francisco'],
  ['Eiffel Tower', 48.8584, 2.2945, 'France', 'Île-de-France', 'Paris'],
  ['Louvre Museum', 48.8606, 2.3376, 'France', 'Île-de-France', 'Paris'],
  ['Colosseum', 41.8902, 12.4922, 'Italy', 'Lazio', 'Rome'],
  ['Tokyo Tower', 35.6586, 139.7454, 'Japan', 'Tokyo', 'Tokyo'],
  ['Shibuya Crossing', 35.6595, 139.7005, 'Japan', 'Tokyo', 'Tokyo'],
  ['Hyde Park', 51.5073, -0.1657, 'United Kingdom', 'England', 'London'],
  ['British Museum', 51.5194, -0.127, 'United Kingdom', 'England', 'London'],
  ['Sydney Opera House', -33.8568, 151.2153, 'Australia', 'New South Wales', 'Sydney'],
  ['Stanley Park', 49.3043, -123.1443, 'Canada', 'British Columbia', 'Vancouver'],
  ['Prado Museum', 40.4138, -3.6921, 'Spain', 'Community of Madrid', 'Madrid'],
  ['Sagrada Família', 41.4036, 2.1744, 'Spain', 'Catalonia', 'Barcelona'],
  ['Gyeongbokgung Palace', 37.5796, 126.977, 'South Korea', 'Seoul', 'Seoul'],
  ['Christ the Redeemer', -22.9519, -43.2105, 'Brazil', 'Rio de Janeiro', 'Rio de Janeiro'],
  ['Red Square', 55.7539, 37.6208, 'Russia', 'Moscow', 'Moscow'],
  ['The Bund', 31.24, 121.49, 'China', 'Shanghai', 'Shanghai'],
  ['Springfield Elementary School', 39.7817, -89.6501, 'United States', 'Illinois', 'Springfield'],
  ['Riverside Soccer Field', 39.7901, -89.644, 'United States', 'Illinois', 'Springfield'],
];

/**
 * Finds the places whose name, city, state and country together contain every word of the query,
 * in any order and regardless of case. `museum paris` gives only the Louvre Museum; `spring`
 * matches inside a word and gives both Springfield entries. At most ten hits come back, in table
 * order.
 */
export function searchPlaces(query: string): JsonObject[] {
  const words = query
    .toLowerCase()
    .split(/[\s,]+/)
    .filter((w) => w !== '');
  // A query of nothing but commas and blanks reaches this point. Without the early return, `every`
  // on an empty list would be true for each place and the first ten would be returned.
  if (words.length === 0) return [];
  return PLACES.filter(([name, , , country, state, city]) => {
    // The parts are joined by blanks and a query word holds none, so a word cannot match across
    // two parts.
    const hay = `${name} ${city} ${state} ${country}`.toLowerCase();
    return words.every((w) => hay.includes(w));
  })
    .slice(0, 10)
    .map(([name, lat, lon, country, state, city], index) => ({
      place_id: 900000 + index,
      display_name: `${name}, ${city}, ${state}, ${country}`,
      lat: lat.toFixed(7),
      lon: lon.toFixed(7),
      address: { city, state, country },
    }));
}

export function registerPlaceRoutes(router: Router, _s: Services): void {
  // A missing or empty query is refused with 400 by `queryText`, whereas a query without hits is a
  // success with an empty list.
  router.get('/OpenStreetMap/fetchSuggestions', 'user', (ctx) =>
    ok(searchPlaces(queryText(ctx, 'query').slice(0, 200))),
  );
}
