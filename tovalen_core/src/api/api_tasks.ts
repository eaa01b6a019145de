// The chore-board client: tasks, task-vault templates (task boxes), completion and manual
// order, with the two collections' version tags. Every write but the reordering needs data in
// the success reply: a bare 200 does not prove the server stored the change.

import { FamilyTaskBoxModel, FamilyTaskModel } from '../db/models/etag_model.ts';
import { TaskBoxModel } from '../db/models/task_box_model.ts';
import { TaskModel } from '../db/models/task_model.ts';
import { DioInstance } from '../http/dio_instance.ts';
import {
  idListText,
  readList,
  readRecord,
  Success,
  writeOutcome,
  type WriteOutcome,
} from './api_reply.ts';
import { requireKeys } from '../db/models/row_reader.ts';

/** What a completion (or its undoing) sends. */
export interface TaskCompletionBody {
  id: string;
  memberId: string;
  familyId: string;
  finishDate: string;
  /** The member's star total after the change. */
  stars: number;
  /** The tasks' version tag the caller wrote locally for the change. */
  etag: string;
}

export class ApiTasks {
  private static _api: ApiTasks | undefined;

  static get api(): ApiTasks {
    return (ApiTasks._api ??= new ApiTasks());
  }

  private constructor() {}

  async getFamilyTasks(familyId: string): Promise<TaskModel[] | null> {
    const reply = await DioInstance.instance.get('/task/getTasksByFamilyId', {
      param: { familyId },
    });
    return readList('getFamilyTasks', reply, Success.dataAnd200, (map) =>
      TaskModel.fromMap(requireKeys(map, 'TaskModel')),
    );
  }

  async getTasks(ids: readonly string[]): Promise<TaskModel[] | null> {
    const reply = await DioInstance.instance.get('/task/getTaskListByIdList', {
      data: idListText(ids),
    });
    return readList('getTasks', reply, Success.dataAnd200, (map) =>
      TaskModel.fromMap(requireKeys(map, 'TaskModel')),
    );
  }

  async getFamilyTaskVersion(familyId: string): Promise<FamilyTaskModel | null> {
    const reply = await DioInstance.instance.get('/familyTaskEtag/getFamilyTaskEtagByFamilyId', {
      param: { familyId },
    });
    return readRecord('getFamilyTaskVersion', reply, Success.dataAnd200, (map) =>
      FamilyTaskModel.fromMap(map),
    );
  }

  async addTasks(tasks: readonly TaskModel[]): Promise<boolean> {
    const reply = await DioInstance.instance.post('/task/insertTaskList', {
      data: tasks.map((task) => task.toMap()),
    });
    return Success.dataAnd200(reply);
  }

  async updateTask(task: TaskModel): Promise<boolean> {
    const reply = await DioInstance.instance.put('/task/updateTask', { data: task.toMap() });
    return Success.dataAnd200(reply);
  }

  async deleteTask(id: string): Promise<boolean> {
    const reply = await DioInstance.instance.delete('/task/deleteTaskById', {
      queryParameters: { id },
    });
    return Success.dataAnd200(reply);
  }

  /** The tasks carry their new priorities; the server answers a reordering without data. */
  async updateTasksPriority(tasks: readonly TaskModel[], etag: string): Promise<boolean> {
    const reply = await DioInstance.instance.put('/task/batchUpdatePriority', {
      queryParameters: { etag },
      data: tasks.map((task) => task.toMap()),
    });
    return Success.status200(reply);
  }

  /**
   * `task` as the caller has already updated it (its `finishDate` with or without the day);
   * `stars` is the member's total after the change, unchanged for a task without stars.
   */
  async commitTaskCompletion(task: TaskModel, stars: number, etag: string): Promise<boolean> {
    return (await this.sendTaskCompletion(task, stars, etag)) === 'accepted';
  }

  /** The completion, telling a refusal apart from a reply that never came. */
  async sendTaskCompletion(task: TaskModel, stars: number, etag: string): Promise<WriteOutcome> {
    const body: TaskCompletionBody = {
      id: task.id,
      memberId: task.memberId,
      familyId: task.familyId,
      finishDate: task.finishDate,
      stars,
      etag,
    };
    const reply = await DioInstance.instance.put('/task/updateTaskStatus', { data: body });
    return writeOutcome(reply, Success.dataAnd200);
  }

  async getFamilyTaskBoxes(familyId: string): Promise<TaskBoxModel[] | null> {
    const reply = await DioInstance.instance.get('/taskBox/getTaskBoxByFamilyId', {
      param: { familyId },
    });
    return readList('getFamilyTaskBoxes', reply, Success.dataAnd200, (map) =>
      TaskBoxModel.fromMap(requireKeys(map, 'TaskBoxModel')),
    );
  }

  async getTaskBoxes(ids: readonly string[]): Promise<TaskBoxModel[] | null> {
    const reply = await DioInstance.instance.get('/taskBox/getTaskBoxByIdList', {
      data: idListText(ids),
    });
    return readList('getTaskBoxes', reply, Success.dataAnd200, (map) =>
      TaskBoxModel.fromMap(requireKeys(map, 'TaskBoxModel')),
    );
  }

  async getFamilyTaskBoxVersion(familyId: string): Promise<FamilyTaskBoxModel | null> {
    const reply = await DioInstance.instance.get(
      '/familyTaskBoxEtag/getFamilyTaskBoxEtagByFamilyId',
      { param: { familyId } },
    );
    return readRecord('getFamilyTaskBoxVersion', reply, Success.dataAnd200, (map) =>
      FamilyTaskBoxModel.fromMap(map),
    );
  }

  async addTaskBox(taskBox: TaskBoxModel): Promise<boolean> {
    const reply = await DioInstance.instance.post('/taskBox/insertTaskBox', {
      data: taskBox.toMap(),
    });
    return Success.dataAnd200(reply);
  }

  async updateTaskBox(taskBox: TaskBoxModel): Promise<boolean> {
    const reply = await DioInstance.instance.put('/taskBox/updateTaskBox', {
      data: taskBox.toMap(),
    });
    return Success.dataAnd200(reply);
  }

  async deleteTaskBox(id: string): Promise<boolean> {
    const reply = await DioInstance.instance.delete('/taskBox/deleteTaskBoxById', {
      queryParameters: { id },
    });
    return Success.dataAnd200(reply);
  }
}
