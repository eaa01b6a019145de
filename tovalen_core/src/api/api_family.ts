// The family client: families, members and their stars, display devices, join requests, the
// invitation code and the member collection's version tag.

import { FamilyMemberEtagModel } from '../db/models/etag_model.ts';
import { FamilyMemberModel } from '../db/models/family_member_model.ts';
import { FamilyModel } from '../db/models/family_model.ts';
import { DioInstance } from '../http/dio_instance.ts';
import { MemberType } from '../utils/member_type.ts';
import {
  dataText,
  idListText,
  readList,
  readRecord,
  readText,
  Success,
  withId,
} from './api_reply.ts';
import type { ApplyMessageModel } from './models/apply_message_model.ts';
import { FamilyInvitationCode } from './models/family_invitation_code.ts';
import { requireKeys } from '../db/models/row_reader.ts';

/** What the server answers to a join request, besides free text. */
export const JOIN_APPLY_SENT = 'success';
/**
 * Matched with strict equality in `sendJoinFamilyApply`, so the spelling has to stay exactly as it
 * is. This text has no final full stop while the next one has; with one character different, the
 * server's answer would miss its branch and be shown as it came instead of as the caller's own
 * text.
 */
export const JOIN_APPLY_REPEATED = 'please do not apply again';
export const JOIN_CODE_INVALID = 'invalid or expired family code.';

/** The answers of `createFamily` that the caller tells apart. */
export const CREATE_FAMILY_SUCCESS = 'create family success';
/**
 * Differs from `JOIN_CODE_INVALID` by one word, "device" for "family". `createFamily` compares
 * neither this text nor `CREATE_FAMILY_SUCCESS` itself; it hands the answer on and leaves the
 * comparison to its caller.
 */
export const DEVICE_CODE_INVALID = 'invalid or expired device code.';

/**
 * Turns each call into one request on the shared HTTP client and reduces the reply to a plain
 * result. Reads give a model, a list or null, and most writes give a boolean picked by one of the
 * `Success` rules. The rules differ between methods, so copying one from a neighbour can change
 * which replies count as success. `sendJoinFamilyApply` stands apart: there null is the good
 * result and a text is a message to show.
 */
export class ApiFamily {
  private static _api: ApiFamily | undefined;

  /**
   * Creates the client on first access and returns the same object afterwards; the private
   * constructor leaves this getter as the way in. The client keeps no request state, and
   * `DioInstance.instance` is looked up again in each call rather than held in a field.
   */
  static get api(): ApiFamily {
    return (ApiFamily._api ??= new ApiFamily());
  }

  private constructor() {}

  /** The families the user belongs to. */
  async getFamilyList(userId: string): Promise<FamilyModel[] | null> {
    const reply = await DioInstance.instance.get(withId('/family-members/families/', userId));
    return readList('getFamilyList', reply, Success.dataNotNullText, (map) =>
      FamilyModel.fromMap(requireKeys(map, 'FamilyModel')),
    );
  }

  async getFamily(userId: string, familyId: string): Promise<FamilyModel | null> {
    // `familyId` and `userId` in this path are fixed words, not placeholders to fill in. The real
    // values travel as query parameters through `param`, unlike `getFamilyList`, which puts the id
    // in the path.
    const reply = await DioInstance.instance.get('/families/familyId/userId', {
      param: { userId, familyId },
    });
    return readRecord('getFamily', reply, Success.dataNotNullText, (map) =>
      FamilyModel.fromMap(requireKeys(map, 'FamilyModel')),
    );
  }

  /** The server's answer text (see `CREATE_FAMILY_SUCCESS`), or null. */
  async createFamily(
    boundCode: string,
    familyName: string,
    createdBy: string,
    familyEmail: string,
    memberName: string,
    colorIndex: number,
    currentLanguage: string,
  ): Promise<string | null> {
    // The founder's own member is created by the same request, which is why a member name and
    // colour go along with the family's data. It is sent as `MemberType.user`, by its index,
    // whereas `addFamilyMember` sends `MemberType.virtual`.
    const reply = await DioInstance.instance.post('/families', {
      data: {
        boundCode,
        familyName,
        createdBy,
        familyEmail,
        memberName,
        colorIndex,
        memberType: MemberType.user.index,
        currentLanguage,
      },
    });
    // A text here is not yet a created family: `DEVICE_CODE_INVALID` is also an answer. The caller
    // has to compare with `CREATE_FAMILY_SUCCESS` rather than test for null.
    return readText('createFamily', reply, Success.dataAnd200);
  }

  /** True when the server accepts the address for a new family. */
  async checkEmailExist(email: string): Promise<boolean> {
    const reply = await DioInstance.instance.post('/families/email/check', {
      queryParameters: { email },
    });
    return Success.dataOr200(reply);
  }

  async updateFamilyName(id: string, familyName: string): Promise<boolean> {
    const reply = await DioInstance.instance.put('/families/update', { data: { id, familyName } });
    return Success.dataOr200(reply);
  }

  async deleteFamily(familyId: string): Promise<boolean> {
    const reply = await DioInstance.instance.delete(withId('/families/', familyId));
    return Success.dataOr200(reply);
  }

  async getInvitationCode(familyId: string): Promise<FamilyInvitationCode | null> {
    const reply = await DioInstance.instance.get(withId('/families/join-code/', familyId));
    return readRecord('getInvitationCode', reply, Success.dataNotNullText, (map) =>
      FamilyInvitationCode.fromJson(map),
    );
  }

  async getFamilyMemberList(familyId: string): Promise<FamilyMemberModel[] | null> {
    const reply = await DioInstance.instance.get(withId('/family-members/members/', familyId));
    return readList('getFamilyMemberList', reply, Success.dataNotNullText, (map) =>
      FamilyMemberModel.fromMap(requireKeys(map, 'FamilyMemberModel')),
    );
  }

  async getFamilyMemberListByIds(ids: readonly string[]): Promise<FamilyMemberModel[] | null> {
    // The ids go out as the body of a GET, so the HTTP client must not drop bodies on reads.
    const reply = await DioInstance.instance.get('/family-members/getMembersByIdList', {
      data: idListText(ids),
    });
    return readList('getFamilyMemberListByIds', reply, Success.dataAnd200, (map) =>
      FamilyMemberModel.fromMap(requireKeys(map, 'FamilyMemberModel')),
    );
  }

  async getFamilyMemberVersion(familyId: string): Promise<FamilyMemberEtagModel | null> {
    const reply = await DioInstance.instance.get(
      '/familyMemberEtag/getFamilyMemberEtagByFamilyId',
      {
        param: { familyId },
      },
    );
    return readRecord('getFamilyMemberVersion', reply, Success.dataAnd200, (map) =>
      FamilyMemberEtagModel.fromMap(map),
    );
  }

  /** Adds a member without an account. */
  async addFamilyMember(familyId: string, name: string, colorIndex: number): Promise<boolean> {
    const reply = await DioInstance.instance.post('/family-members', {
      data: { familyId, name, colorIndex, memberType: MemberType.virtual.index },
    });
    return Success.dataOr200(reply);
  }

  /**
   * The request carries all five fields each time. A caller that changes only the name still has
   * to pass the member's present colour and stars.
   */
  async updateMemberInfo(
    familyId: string,
    id: string,
    name: string,
    colorIndex: number,
    stars: number,
  ): Promise<boolean> {
    const reply = await DioInstance.instance.put('/family-members/update', {
      data: { familyId, id, name, colorIndex, stars },
    });
    return Success.dataAnd200(reply);
  }

  /** Stores the members' new star totals. */
  async updateFamilyMemberList(members: readonly FamilyMemberModel[]): Promise<boolean> {
    // Sends whole rows from `toMap`, not differences in stars, so the members must already hold
    // their new totals when they are passed in. An empty list still sends a request, with an empty
    // array.
    const reply = await DioInstance.instance.put('/family-members/batchGiveStars', {
      data: members.map((member) => member.toMap()),
    });
    return Success.dataAnd200(reply);
  }

  async deleteFamilyMember(memberId: string): Promise<boolean> {
    const reply = await DioInstance.instance.delete(withId('/family-members/', memberId));
    return Success.dataOr200(reply);
  }

  /** Hands a member that is being removed over to another member (and its user, if any). */
  async assignUserToMember(
    id: string,
    userId: string | null | undefined,
    assignToId: string,
  ): Promise<boolean> {
    const data: Record<string, string> = { id, assignToId };
    // Null, undefined and the empty string all leave the key out, so the body never holds an empty
    // `userId`. For a member without a user it is just `{ id: 'm1', assignToId: 'm2' }`.
    if (userId) data.userId = userId;
    const reply = await DioInstance.instance.put('/family-members/assignTo', { data });
    return Success.dataOr200(reply);
  }

  async transferAdmin(memberId: string, assignToId: string): Promise<boolean> {
    const reply = await DioInstance.instance.put('/family-members/assignAdmin', {
      data: { memberId, assignToId },
    });
    return Success.dataOr200(reply);
  }

  /** Adds a display device to the family. */
  async applyJoinFamily(
    familyId: string,
    boundCode: string,
    role: string,
    colorIndex: number,
    createdAt: string,
  ): Promise<boolean> {
    const reply = await DioInstance.instance.post('/applyMessage/deviceApplyMessage', {
      data: { familyId, boundCode, role, colorIndex, createdAt },
    });
    return Success.dataOr200(reply);
  }

  /**
   * Sends a join request. Null means it went out and waits for the administrator; otherwise
   * the text to show: one of the caller's texts, or the server's own answer.
   */
  async sendJoinFamilyApply(
    apply: ApplyMessageModel,
    joinCode: string,
    repeatedText: string,
    badCodeText: string,
    failureText: string,
  ): Promise<string | null> {
    // The fields are picked one by one instead of sending the whole model, and the join code comes
    // from its own argument. A field added to the model is not sent until it is listed here.
    const reply = await DioInstance.instance.post('/applyMessage/sendApplyMessage', {
      data: {
        userId: apply.userId,
        familyId: apply.familyId,
        joinCode,
        name: apply.name,
        colorIndex: apply.colorIndex,
        createdAt: apply.createdAt,
      },
    });
    // No `Success` rule is asked in this method: the answer text alone decides. A reply without
    // data has to leave here, before the text is read.
    if (reply.data === undefined) return failureText;
    const answer = dataText(reply.data);
    // An answer that is no text at all cannot be shown; it counts as a failure.
    if (answer === null) return failureText;
    // The known answers are tested before the raw fallback. 'success' gives null, 'please do not
    // apply again' gives `repeatedText`, and an answer such as 'family is full' reaches the last
    // line and is shown unchanged.
    if (answer === JOIN_APPLY_SENT) return null;
    if (answer === JOIN_APPLY_REPEATED) return repeatedText;
    if (answer === JOIN_CODE_INVALID) return badCodeText;
    return answer;
  }

  /** Decides a pending join request: `type` 1 approves, 0 rejects. */
  async agreeOrRejectJoinFamilyApply(id: string, type: number): Promise<boolean> {
    // Both values go in the query, not in a body. `type` is passed on without a range check, so
    // callers must keep to 1 and 0.
    const reply = await DioInstance.instance.put('/applyMessage/changeApplyMessage', {
      queryParameters: { id, type },
    });
    return Success.status200(reply);
  }
}
