/*
 * Covers the panel in its two uses, as a member list and as a device list, and the function that
 * works out a device's state. The family is placed in GlobalInfo before each test because the
 * panel looks its records up there when no members prop is given. A shared helper renders the
 * panel with fresh mocks and returns them with the rows, whose index 0 is the add row.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { GlobalInfo } from '@tovalen/core/global_info';
import { resetUi } from '#/route/test_support/render_navigator.tsx';
import { getDeviceOnlineStatus, ListButton, type ListButtonProps } from './list_button.tsx';

/**
 * Builds a plain member of family f1; the fields in extra come last and so override the role and
 * the other defaults.
 */
const member = (id: string, name: string, extra: Partial<FamilyMemberModel> = {}) =>
  new FamilyMemberModel({ id, familyId: 'f1', role: 'member', name, ...extra });

const ann = member('m1', 'Ann', { role: 'admin', userId: 'u1', colorIndex: 0xffe67c73 });
const bob = member('m2', 'Bob', { userId: 'u2' });
/**
 * Has no user id, unlike the others: a member without an account.
 */
const kid = member('m3', 'Kid');
const adminOther = member('m4', 'Cleo', { role: 'admin', userId: 'u4' });
/**
 * The record id (d1) and the user id (du1) differ on purpose: rows are found by record id, while
 * the online list is matched by user id.
 */
const kitchen = member('d1', 'Kitchen', { memberType: 2, userId: 'du1' });
const hall = member('d2', 'Hall', { memberType: 2, userId: 'du2' });

// People and devices share one list, so each panel has to pick out its own kind.
beforeEach(() => {
  GlobalInfo.info.familyMemberList = [ann, bob, kid, adminOther, kitchen, hall];
});
afterEach(() => {
  resetUi();
  GlobalInfo.resetForTest();
});

/**
 * Defaults to a member panel with only the add row and Ann signed in. The given props are spread
 * last, so they can replace any default, the handlers included.
 */
function show(props: Partial<ListButtonProps>) {
  const handlers = {
    onItemTap: vi.fn<(i: number) => void>(),
    onAddTap: vi.fn<(i: number) => void>(),
  };
  render(
    <ListButton
      items={new Map([['', 'Add a new member']])}
      isMemberList
      currentUserId="u1"
      {...handlers}
      {...props}
    />,
  );
  // The rows are collected once, right after the render; getAllByTestId throws if there are none.
  return { ...handlers, rows: screen.getAllByTestId('list-button-row') };
}

/**
 * Row order is insertion order, so m1 to m4 are rows 1 to 4. The last id belongs to no member and
 * stands for a row without a record.
 */
const memberItems = new Map([
  ['', 'Add a new member'],
  ['m1', 'Ann'],
  ['m2', 'Bob'],
  ['m3', 'Kid'],
  ['m4', 'Cleo'],
  ['gone', 'Someone else'],
]);

describe('ListButton: member panel', () => {
  it('a panel with only the add row shows the add icon; its tap reports 0', () => {
    const { rows, onAddTap, onItemTap } = show({ title: 'Members' });
    expect(screen.getByText('Members')).toBeTruthy();
    expect(rows).toHaveLength(1);
    expect(within(rows[0]!).getByTestId('list-button-add')).toBeTruthy();
    expect(within(rows[0]!).queryByTestId('participant-avatar')).toBeNull();
    fireEvent.click(rows[0]!);
    // The add row reports through its own callback, so onItemTap stays silent even though both use
    // row indexes.
    expect(onAddTap).toHaveBeenCalledWith(0);
    expect(onItemTap).not.toHaveBeenCalled();
  });

  // Ann is both administrator and signed-in user, so her marks are joined. Bob and Kid are
  // neither; their undefined means that the role element is missing, not that it is empty.
  it.each([
    [1, 'Ann', ' (Admin / You)'],
    [2, 'Bob', undefined],
    [3, 'Kid', undefined],
    [4, 'Cleo', ' (Admin)'],
  ])('row %i (%s) carries the role mark %j', (index, name, mark) => {
    const { rows } = show({ items: memberItems });
    const row = rows[index]!;
    expect(within(row).getByTestId('list-button-label').textContent).toBe(name);
    // The avatar shows the first letter of the name.
    expect(within(row).getByTestId('participant-avatar').textContent).toBe(name[0]);
    expect(within(row).queryByTestId('list-button-role')?.textContent).toBe(mark);
    expect(within(row).getByTestId('list-button-arrow')).toBeTruthy();
  });

  it('marks the signed-in user who is no administrator as you', () => {
    const { rows } = show({ items: memberItems, currentUserId: 'u2' });
    // With Bob signed in the marks move: he gains one without being an administrator, and Ann
    // keeps only her role.
    expect(within(rows[2]!).getByTestId('list-button-role').textContent).toBe(' (You)');
    expect(within(rows[1]!).getByTestId('list-button-role').textContent).toBe(' (Admin)');
  });

  it('a row whose id matches no member shows label and arrow only', () => {
    const { rows, onItemTap } = show({ items: memberItems });
    const row = rows[5]!;
    // Compares the text of the whole row, so a stray avatar letter or role mark would fail here.
    expect(row.textContent).toBe('Someone else');
    expect(within(row).queryByTestId('participant-avatar')).toBeNull();
    expect(within(row).getByTestId('list-button-arrow')).toBeTruthy();
    fireEvent.click(row);
    // The index counts the add row, so the fifth entry after it reports 5, and a row without a
    // record can still be tapped.
    expect(onItemTap).toHaveBeenCalledWith(5);
  });

  it('nobody signed in: members without an account are not you', () => {
    const { rows } = show({ items: memberItems, currentUserId: '' });
    expect(within(rows[3]!).queryByTestId('list-button-role')).toBeNull();
  });
});

describe('ListButton: device panel', () => {
  // Ann is put among the devices to show that a person's id finds no record in a device panel.
  const deviceItems = new Map([
    ['', 'Add a new device'],
    ['d1', 'Kitchen'],
    ['d2', 'Hall'],
    ['m1', 'Ann'],
  ]);

  it('device rows show the picture and their state; members are not looked up', () => {
    const { rows } = show({
      items: deviceItems,
      isMemberList: false,
      onlineDevices: [
        { id: 'du1', onLine: true },
        { id: 'du2', onLine: false },
      ],
    });
    expect(within(rows[0]!).queryByTestId('device-picture')).toBeNull();
    // Uses the query form, which gives null for a missing state instead of throwing.
    const status = (i: number) => within(rows[i]!).queryByTestId('list-button-status');
    expect(status(1)?.textContent).toBe(' (Online)');
    expect(status(1)?.dataset.status).toBe('online');
    expect(status(2)?.textContent).toBe(' (Offline)');
    // Ann is no device: no record, so no state, but the device picture still shows.
    expect(status(3)).toBeNull();
    // The picture depends on the online list being given, not on a record being found.
    expect(within(rows[3]!).getByTestId('device-picture')).toBeTruthy();
    expect(within(rows[1]!).queryByTestId('participant-avatar')).toBeNull();
    expect(within(rows[1]!).queryByTestId('list-button-role')).toBeNull();
  });

  // Here the devices do have records; the missing list alone removes both parts.
  it('without the online list there is neither picture nor state', () => {
    const { rows } = show({ items: deviceItems, isMemberList: false });
    expect(within(rows[1]!).queryByTestId('device-picture')).toBeNull();
    expect(within(rows[1]!).queryByTestId('list-button-status')).toBeNull();
  });

  // The first three cases lack something to judge by and give undefined. A device missing from a
  // list that has entries counts as offline, unlike one checked against an empty list.
  it.each([
    ['no list', null, kitchen, undefined],
    ['an empty list', [], kitchen, undefined],
    ['no record', [{ id: 'du1', onLine: true }], undefined, undefined],
    ['listed and online', [{ id: 'du1', onLine: true }], kitchen, 'online'],
    ['listed but offline', [{ id: 'du1', onLine: false }], kitchen, 'offline'],
    ['not listed', [{ id: 'other', onLine: true }], kitchen, 'offline'],
  ] as const)('state with %s: %s', (_case, devices, record, expected) => {
    expect(getDeviceOnlineStatus(record, devices)).toBe(expected);
  });
});
