// Place suggestions for the location search field, from the search the server relays.

import type { WeatherLocationModel } from '../api/models/weather_location_model.ts';
import { WeatherApi } from '../api/weather_api.ts';

export class WeatherViewModel {
  searchLocation(query: string): Promise<WeatherLocationModel[] | null> {
    return WeatherApi.api.searchLocation(query);
  }
}
