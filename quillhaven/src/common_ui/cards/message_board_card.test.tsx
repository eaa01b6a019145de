/*
 * Checks what a board message shows for different recipients, senders and levels, and how its
 * swipe actions open, close and report back. The card looks members up in a global list, so every
 * case starts from the same three entries and clears them afterwards. Small helpers build a
 * message with a few fields changed, render it with mock handlers and play a drag step by step.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { MessageBoardModel } from '@tovalen/core/db/models/message_board_model';
import { GlobalInfo } from '@tovalen/core/global_info';
import { MessageBoardCard } from './message_board_card.tsx';

const familyId = 'f1';

// The card takes only ids from the message and finds names and colours in this global list, so it
// must be filled before rendering. "ben" is lower-case so that the expected B also proves the
// upper-casing; the entry with memberType 2 is the display device of the cases below.
beforeEach(() => {
  GlobalInfo.resetForTest();
  GlobalInfo.info.familyMemberList = [
    new FamilyMemberModel({
      id: 'm1',
      familyId,
      role: 'admin',
      name: 'Anna',
      colorIndex: 0xff039be5,
    }),
    new FamilyMemberModel({
      id: 'm2',
      familyId,
      role: 'member',
      name: 'ben',
      colorIndex: 0xffe67c73,
    }),
    new FamilyMemberModel({
      id: 'd1',
      familyId,
      role: 'member',
      name: 'Kitchen',
      memberType: 2,
      colorIndex: 0xff000000,
    }),
  ];
});

// The card is unmounted first, so nothing is still rendered when the member list it reads is
// reset.
afterEach(() => {
  cleanup();
  GlobalInfo.resetForTest();
});

/**
 * The overrides are spread last, so a case names only the fields it is about.
 */
function message(fields: Partial<MessageBoardModel>): MessageBoardModel {
  return new MessageBoardModel({
    id: 'p1',
    familyId,
    memberId: 'm1',
    content: 'Dinner at seven',
    priority: 1,
    level: 2,
    expireDate: '',
    attendees: '',
    unread: '',
    updatedAt: '2026-03-01 10:00',
    ...fields,
  });
}

function show(fields: Partial<MessageBoardModel>, swipeEnabled = false) {
  const handlers = { onTap: vi.fn(), onDelete: vi.fn(), onPriority: vi.fn() };
  const m = message(fields);
  render(<MessageBoardCard message={m} swipeEnabled={swipeEnabled} {...handlers} />);
  // The message is handed back so that a case can compare it with what the handlers received.
  return { ...handlers, m };
}

/**
 * Functions rather than constants, because the element exists only after a case has rendered its
 * card.
 */
const body = () => screen.getByTestId('message-card-body');
const recipients = () => screen.getByTestId('message-recipients');

describe('MessageBoardCard', () => {
  // Ids are trimmed and unknown ones dropped before counting, so "gone,m1" counts as one recipient
  // and takes Anna's tint. Two recipients, or none, give white, and the initials keep the order of
  // the ids: "m2,m1" shows BA.
  it.each([
    ['nobody', '', 'All :', 'rgba(255, 255, 255, 0.302)'],
    ['one member', ' m2 ', 'B:', 'rgba(230, 124, 115, 0.302)'],
    ['two members', 'm2,m1', 'BA:', 'rgba(255, 255, 255, 0.302)'],
    ['ids that match no member', 'gone, ,x', 'All :', 'rgba(255, 255, 255, 0.302)'],
    ['a display device', 'd1', 'All :', 'rgba(255, 255, 255, 0.302)'],
    ['one member among unknown ids', 'gone,m1', 'A:', 'rgba(3, 155, 229, 0.302)'],
  ])('addressed to %s shows %j on tint %s', (_name, attendees, shown, tint) => {
    show({ attendees });
    expect(recipients().textContent).toBe(shown);
    expect(body().style.background).toBe(tint);
  });

  it('shows the text, the sender line, and a pin in the level colour', () => {
    show({ memberId: 'm2', level: 5 });
    expect(screen.getByTestId('message-content').textContent).toBe('Dinner at seven');
    expect(screen.getByTestId('message-sender').textContent).toBe('- ben');
    expect(screen.getByTestId('message-level-pin').getAttribute('data-color')).toBe('#F44336');
  });

  // One level above and one below the range, both of which must fall back to grey.
  it.each([7, -1])('a sender who left shows no sender line, and level %i a grey pin', (level) => {
    show({ memberId: 'gone', level });
    expect(screen.queryByTestId('message-sender')).toBeNull();
    expect(screen.getByTestId('message-level-pin').getAttribute('data-color')).toBe('#9E9E9E');
  });

  it('a tap calls onTap', () => {
    const { onTap } = show({});
    fireEvent.click(body());
    expect(onTap).toHaveBeenCalledOnce();
  });
});

function drag(target: Element, from: number, to: number) {
  fireEvent.pointerDown(target, {
    pointerId: 1,
    clientX: from,
    clientY: 20,
    button: 0,
    pointerType: 'touch',
  });
  // The loop ends only when x equals the target exactly, so the distance must be a multiple of 20:
  // from 300 to 40 takes 13 steps. The target itself is sent after the loop.
  for (let x = from; x !== to; x += Math.sign(to - from) * 20) {
    fireEvent.pointerMove(target, { pointerId: 1, clientX: x, clientY: 20, pointerType: 'touch' });
  }
  fireEvent.pointerMove(target, { pointerId: 1, clientX: to, clientY: 20, pointerType: 'touch' });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: to, clientY: 20, pointerType: 'touch' });
}

describe('MessageBoardCard swipe actions', () => {
  it('do not exist on the home page', () => {
    show({}, false);
    drag(body(), 300, 40);
    expect(screen.queryByTestId('message-actions')).toBeNull();
  });

  // The second drag is needed because choosing an action closes the card, which hides the other
  // button again.
  it('slide open on the board page and hand the card message to the page handlers', () => {
    const { onDelete, onPriority, onTap, m } = show({}, true);
    drag(body(), 300, 40);
    expect(getComputedStyle(screen.getByTestId('message-actions')).display).toBe('flex');
    fireEvent.click(screen.getByTestId('message-action-priority'));
    expect(onPriority).toHaveBeenCalledWith(m);
    drag(body(), 300, 40);
    fireEvent.click(screen.getByTestId('message-action-delete'));
    expect(onDelete).toHaveBeenCalledWith(m);
    expect(onTap).not.toHaveBeenCalled();
  });

  // Without layout the card measures 0 and counts as 320 px wide, so the actions take 224 px and
  // open past 112. The first drag covers only 40.
  it('a short drag springs back; a drag to the right does nothing', () => {
    show({}, true);
    drag(body(), 300, 260);
    expect(getComputedStyle(screen.getByTestId('message-actions')).display).toBe('none');
    drag(body(), 40, 300);
    expect(getComputedStyle(screen.getByTestId('message-actions')).display).toBe('none');
  });
});
