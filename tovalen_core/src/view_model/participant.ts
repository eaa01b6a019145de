import { getMemberById } from './family_view_model.ts';

/** A member shown on an event: its colour (32-bit ARGB) and name. */
export class Participant {
  constructor(
    readonly color: number,
    readonly name: string,
  ) {}
}

/** Grey of a member that is not found. */
export const UNKNOWN_MEMBER_COLOR = 0xffe0e0e0;
export const WHITE = 0xffffffff;

const FADED_ALPHA = Math.round(0.3 * 255);

/** The colour at opacity 0.3, red, green and blue unchanged. */
export function fadedColor(color: number): number {
  return ((FADED_ALPHA << 24) | (color & 0xffffff)) >>> 0;
}

/** The colour fully opaque. */
export function opaqueColor(color: number): number {
  return (0xff000000 | (color & 0xffffff)) >>> 0;
}

/** The member's name and opaque colour, or null when the member is not found. */
export function memberParticipant(memberId: string): Participant | null {
  const member = getMemberById(memberId);
  return member ? new Participant(opaqueColor(member.colorIndex), member.name) : null;
}

/** The members found among `memberIds`, in that order; unknown ids are left out. */
export function memberParticipants(memberIds: readonly string[]): Participant[] {
  return memberIds.flatMap((id) => memberParticipant(id) ?? []);
}
