import { GlobalInfo } from '@tovalen/core';
import { ApplyMessageModel } from '@tovalen/core/api/models/apply_message_model';

/** A moment in UTC as ICS basic text: yyyyMMdd'T'HHmmss'Z', the fraction dropped. */
export function icsUtcStamp(moment: Date): string {
  return moment
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/[-:]/g, '');
}

/** The join request as this page sends it. */
export function buildJoinRequest(name: string, color: number, now: Date): ApplyMessageModel {
  return new ApplyMessageModel({
    id: '',
    userId: GlobalInfo.info.userInfo.id || '0',
    familyId: '',
    adminUserId: '',
    memberType: 1,
    name,
    colorIndex: color,
    createdAt: icsUtcStamp(now),
  });
}
