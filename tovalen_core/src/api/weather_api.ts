// Place suggestions for the event editors, from the OpenStreetMap search the server relays.

import { DioInstance } from '../http/dio_instance.ts';
import { readList, Success } from './api_reply.ts';
import { WeatherLocationModel } from './models/weather_location_model.ts';

export class WeatherApi {
  private static _api: WeatherApi | undefined;

  static get api(): WeatherApi {
    return (WeatherApi._api ??= new WeatherApi());
  }

  private constructor() {}

  /** The places matching the typed text, in the server's order. */
  async searchLocation(query: string): Promise<WeatherLocationModel[] | null> {
    const reply = await DioInstance.instance.get('/OpenStreetMap/fetchSuggestions', {
      param: { query },
    });
    return readList('searchLocation', reply, Success.dataAnd200, (json) =>
      WeatherLocationModel.fromJson(json),
    );
  }
}
