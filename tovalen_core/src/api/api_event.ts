// The event client: the family calendar's events on the server, the deleted-instance records
// of recurring events with their version tag, and the live-update messages missed offline.

import { CalEventDeleteModel } from '../db/models/cal_event_delete_model.ts';
import { CalEventDeleteEtagModel } from '../db/models/etag_model.ts';
import { EventModel, type EventJson } from '../db/models/event_model.ts';
import { DioInstance } from '../http/dio_instance.ts';
import { AppLogger } from '../utils/app_logger.ts';
import {
  idListText,
  readList,
  readRecord,
  Success,
  withId,
  writeOutcome,
  type WriteOutcome,
} from './api_reply.ts';
import { StompData } from './models/stomp_data.ts';
import { requireKeys } from '../db/models/row_reader.ts';
import type { HttpReply } from '../http/http_client.ts';

/**
 * How an event write ended. No answer, a time-out and a server error all reach us as a 5xx:
 * such a write may have been stored, so it is never simply sent again.
 */
function eventWriteOutcome(reply: HttpReply): WriteOutcome {
  return writeOutcome(reply, Success.dataOr200, 'statusCode');
}

/** The change form: the server id first, then the add form's 26 keys. */
export function updateEventJson(event: EventModel): EventJson {
  return { id: event.id, ...event.addEventToJson() };
}

export class ApiEvent {
  private static _api: ApiEvent | undefined;

  static get api(): ApiEvent {
    return (ApiEvent._api ??= new ApiEvent());
  }

  private constructor() {}

  async addEvent(event: EventModel): Promise<boolean> {
    return (await this.addEventOutcome(event)) === 'accepted';
  }

  async addEventOutcome(event: EventModel): Promise<WriteOutcome> {
    const reply = await DioInstance.instance.post('/event', { data: event.addEventToJson() });
    return eventWriteOutcome(reply);
  }

  /** The one call that reports every error as false: the batch upload runs unattended. */
  async addEvents(events: readonly EventModel[]): Promise<boolean> {
    try {
      const reply = await DioInstance.instance.post('/event/batchSave', {
        data: events.map((event) => event.addEventToJson()),
      });
      return Success.dataOr200(reply);
    } catch (error) {
      AppLogger.log(`addEvents failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  async updateEvent(event: EventModel): Promise<boolean> {
    return (await this.updateEventOutcome(event)) === 'accepted';
  }

  async updateEventOutcome(event: EventModel): Promise<WriteOutcome> {
    const reply = await DioInstance.instance.put('/event', { data: updateEventJson(event) });
    return eventWriteOutcome(reply);
  }

  async deleteEvent(id: string, familyId: string): Promise<boolean> {
    const reply = await DioInstance.instance.delete('/event', {
      queryParameters: { id, familyId },
    });
    return Success.dataOr200(reply);
  }

  /** A 404 counts as done: the event is gone, perhaps by an earlier try whose reply was lost. */
  async deleteEventOutcome(id: string, familyId: string): Promise<WriteOutcome> {
    const reply = await DioInstance.instance.delete('/event', {
      queryParameters: { id, familyId },
    });
    return reply.statusCode === 404 ? 'accepted' : eventWriteOutcome(reply);
  }

  async deleteEventList(familyId: string, ids: readonly string[]): Promise<boolean> {
    return (await this.deleteEventListOutcome(familyId, ids)) === 'accepted';
  }

  async deleteEventListOutcome(familyId: string, ids: readonly string[]): Promise<WriteOutcome> {
    const reply = await DioInstance.instance.delete(withId('/event/deleteBatch/', familyId), {
      data: idListText(ids),
    });
    return eventWriteOutcome(reply);
  }

  async getEventListByIdList(
    familyId: string,
    ids: readonly string[],
  ): Promise<EventModel[] | null> {
    const reply = await DioInstance.instance.post(withId('/event/idList/events/', familyId), {
      data: idListText(ids),
    });
    return readList('getEventListByIdList', reply, Success.data, (map) =>
      EventModel.fromMap(requireKeys(map, 'EventModel')),
    );
  }

  /** Every event of one calendar. */
  async getCalendarAllEventList(
    familyId: string,
    calendarId: string,
  ): Promise<EventModel[] | null> {
    const reply = await DioInstance.instance.get(withId('/event/calendar/', calendarId), {
      param: { familyId },
    });
    return readList('getCalendarAllEventList', reply, Success.data, (map) =>
      EventModel.fromMap(requireKeys(map, 'EventModel')),
    );
  }

  /** `isDeleted` 1 hides the whole series, 0 only the instances in `excludeDates`. */
  async addEventDelete(
    eventId: string,
    familyId: string,
    calendarId: string,
    isDeleted: number,
    excludeDates: string,
    rrule: string,
  ): Promise<boolean> {
    const reply = await DioInstance.instance.post('/calEventDelete/insert', {
      data: { eventId, familyId, calendarId, isDeleted, excludeDates, rrule },
    });
    return Success.dataOr200(reply);
  }

  /** Unlike the insert, the update names the record and not its calendar. */
  async updateEventDelete(record: CalEventDeleteModel): Promise<boolean> {
    const reply = await DioInstance.instance.put('/calEventDelete/update', {
      data: {
        id: record.id,
        eventId: record.eventId,
        familyId: record.familyId,
        isDeleted: record.isDeleted ? 1 : 0,
        excludeDates: record.excludeDates,
        rrule: record.rrule,
      },
    });
    return Success.dataOr200(reply);
  }

  async getEventDeleteList(familyId: string): Promise<CalEventDeleteModel[] | null> {
    const reply = await DioInstance.instance.get('/calEventDelete/get/familyId', {
      param: { familyId },
    });
    return readList('getEventDeleteList', reply, Success.data, (map) =>
      CalEventDeleteModel.fromMap(requireKeys(map, 'CalEventDeleteModel')),
    );
  }

  async getEventDeleteListByIdList(ids: readonly string[]): Promise<CalEventDeleteModel[] | null> {
    const reply = await DioInstance.instance.get('/calEventDelete/getByIdList', {
      data: idListText(ids),
    });
    return readList('getEventDeleteListByIdList', reply, Success.data, (map) =>
      CalEventDeleteModel.fromMap(requireKeys(map, 'CalEventDeleteModel')),
    );
  }

  async getEventDeleteVersion(familyId: string): Promise<CalEventDeleteEtagModel | null> {
    const reply = await DioInstance.instance.get('/eventDeleteEtag/getEventDeleteEtagByFamilyId', {
      param: { familyId },
    });
    return readRecord('getEventDeleteVersion', reply, Success.dataAnd200, (map) =>
      CalEventDeleteEtagModel.fromMap(map),
    );
  }

  /** The live-update messages the family missed, in the server's order. */
  async getOfflineMessageByFamilyId(familyId: string): Promise<StompData[] | null> {
    const reply = await DioInstance.instance.get('/offline/getOfflineMessageByFamilyId', {
      param: { familyId },
    });
    return readList('getOfflineMessageByFamilyId', reply, Success.dataAnd200, (map) =>
      StompData.fromJson(map),
    );
  }
}
