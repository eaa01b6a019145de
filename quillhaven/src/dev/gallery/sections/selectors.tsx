/*
 * Shows pickers and dropdowns working on one made-up family of five members and five calendars.
 * The fixtures are module constants that the samples filter or index, so ids, order and flags in
 * them decide what each sample shows. Choices come back through callbacks into local state and are
 * printed as text under a test id. Before the samples render, the section adds the family to the
 * global member list and fills in a user id if there is none, as components may look there rather
 * than at their props.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import FilterListIcon from '@mui/icons-material/FilterList';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import { CalendarModel, OWN_CALENDAR_PROVIDER } from '@tovalen/core/db/models/calendar_model';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { GlobalInfo } from '@tovalen/core/global_info';
import { getFamilyMemberMap } from '@tovalen/core/view_model/family_view_model';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useAppTexts } from '#/common_ui/text/app_texts.ts';
import { CalendarDropdownSelector } from '#/common_ui/selectors/calendar_dropdown_selector.tsx';
import { ColorDropdownPicker } from '#/common_ui/pickers/color_dropdown_picker.tsx';
import { CustomTinyMenu, TinyMenuItem } from '#/common_ui/buttons/custom_tiny_menu.tsx';
import {
  FamilyCalendarSelector,
  FamilyCalendarState,
} from '#/common_ui/selectors/family_calendar_selector.tsx';
import { FamilyMemberSelector } from '#/common_ui/selectors/family_member_selector.tsx';
import { ListButtonSelector } from '#/common_ui/selectors/list_button_selector.tsx';
import { MemberCalendarDropdown } from '#/common_ui/selectors/member_calendar_dropdown.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { ColorConverter } from '#/utils/color_converter.ts';
import { Group } from '../gallery_parts.tsx';

// The member pickers, calendar dropdowns, colour field and overflow menu on a sample family.

const members: readonly FamilyMemberModel[] = [
  new FamilyMemberModel({
    id: 's1',
    userId: 'u1',
    familyId: 'g1',
    role: 'admin',
    name: 'Mara',
    colorIndex: 0xff4285f4,
  }),
  new FamilyMemberModel({
    id: 's2',
    userId: 'u2',
    familyId: 'g1',
    role: 'member',
    name: 'Jonas',
    colorIndex: 0xffe67c73,
  }),
  new FamilyMemberModel({
    id: 's3',
    familyId: 'g1',
    role: 'member',
    name: 'Ida',
    colorIndex: 0xff33b679,
  }),
  new FamilyMemberModel({
    id: 's4',
    familyId: 'g1',
    role: 'member',
    name: 'Theo',
    colorIndex: 0xfff6bf26,
  }),
  new FamilyMemberModel({
    id: 's5',
    familyId: 'g1',
    role: 'member',
    name: 'Grandma Rosalind',
    colorIndex: 0xff8e24aa,
  }),
];

/**
 * Calendars belong to members through memberId: Mara (s1) has c0 and c1, Jonas (s2) has c2 and c3,
 * Ida (s3) has c4, and the last two members have none. c0 is the one with the app's own provider,
 * so the linked list below holds c1 to c4.
 */
const calendars: readonly CalendarModel[] = [
  new CalendarModel({
    familyCalId: 'c0',
    name: 'Family',
    provider: OWN_CALENDAR_PROVIDER,
    email: 'family@tovalen.test',
    memberId: 's1',
    editable: true,
  }),
  new CalendarModel({
    familyCalId: 'c1',
    name: 'Work',
    provider: 'google',
    email: 'mara@gmail.com',
    memberId: 's1',
    editable: true,
    calendarTheme: 1,
  }),
  new CalendarModel({
    familyCalId: 'c2',
    name: 'Football club',
    provider: 'teamSnap',
    email: 'Webcal',
    memberId: 's2',
    calendarTheme: 5,
  }),
  new CalendarModel({
    familyCalId: 'c3',
    name: 'Home',
    provider: 'icloud',
    email: 'jonas@icloud.com',
    memberId: 's2',
    editable: true,
  }),
  new CalendarModel({
    familyCalId: 'c4',
    name: 'School',
    provider: 'https://school.example/ics',
    email: 'Webcal',
    memberId: 's3',
    calendarTheme: 2,
  }),
];

// The screens hand the selectors the linked calendars only.
const linked = calendars.filter((c) => c.provider !== OWN_CALENDAR_PROVIDER);

/**
 * The gallery plays in a sample family signed in as Mara. Its members join whatever family the
 * gallery already lends the other groups, under ids of their own.
 */
function useSampleFamily(): void {
  // A state initializer serves as a run-once step that happens during the first render, ahead of
  // the children. An effect would run after they had already read the global info.
  useState(() => {
    const info = GlobalInfo.info;
    // Ids already present are skipped, so opening the section again or running this twice adds
    // nothing. With m1 to m3 in the list the result is m1 to m3 followed by s1 to s5; a second run
    // finds s1 to s5 held and leaves the members as they are.
    const held = new Set(info.familyMemberList.map((m) => m.id));
    info.familyMemberList = [...info.familyMemberList, ...members.filter((m) => !held.has(m.id))];
    // Fills in Mara's user id when none is set, that is null or undefined. Someone who is really
    // signed in keeps their own id.
    info.userInfo.id ??= 'u1';
    return true;
  });
}

/**
 * Prints a sample's state as plain text, with the id used as the test id, so the wording passed in
 * is what a test can read.
 */
function Result({ id, text }: { id: string; text: string }) {
  return <AppText text={text} fontSize={14} color={UiColors.secondaryGrey} testId={id} />;
}

/**
 * Mara's dropdown filters out the own calendar and so gets just c1, while Jonas's filters by
 * member alone and gets c2 and c3. Both write to the same result line, as does the add button of
 * the selector below them, so it shows the latest action of the three.
 */
function CalendarDropdowns() {
  const [tapped, setTapped] = useState('none');
  const [selected, setSelected] = useState<CalendarModel | null>(null);
  // The linked calendars that can be edited; c1 and c3 set the flag. The locked selector takes the
  // second entry as its fixed choice, so at least two must remain here or it is handed undefined.
  const two = linked.filter((c) => c.editable);
  return (
    <>
      <MemberCalendarDropdown
        testId="dropdown-mara"
        title="Mara"
        avatarName="Mara"
        color={0xff4285f4}
        calendars={calendars.filter(
          (c) => c.memberId === 's1' && c.provider !== OWN_CALENDAR_PROVIDER,
        )}
        onCalendarTap={(c) => setTapped(`open ${c.name}`)}
        onAdd={() => setTapped('add calendar')}
        headerColor={0xffefefef}
        memberUserId="u1"
        memberRole="admin"
      />
      <MemberCalendarDropdown
        testId="dropdown-jonas"
        title="Jonas"
        avatarName="Jonas"
        color={0xffe67c73}
        calendars={calendars.filter((c) => c.memberId === 's2')}
        onCalendarTap={(c) => setTapped(`transfer ${c.name}`)}
        headerColor={0xffefefef}
        memberUserId="u2"
        memberRole="member"
        transferMode
      />
      <Result id="member-dropdown-result" text={`calendar: ${tapped}`} />
      <CalendarDropdownSelector
        testId="calendar-selector"
        calendars={two}
        selectedCalendar={selected}
        onChanged={setSelected}
        onAdd={() => setTapped('add two-way calendar')}
        boxColor={0xffefefef}
      />
      <CalendarDropdownSelector
        testId="calendar-selector-locked"
        calendars={two}
        selectedCalendar={two[1]}
        onAdd={() => undefined}
        boxColor={0xffefefef}
      />
    </>
  );
}

function MemberSelectors() {
  const texts = useAppTexts();
  // Records what the multiple selector reports and is not passed back to it; the selector gets a
  // fixed empty list. The same goes for the single one, whose fixed index 1 is Jonas and matches
  // the starting value below. These are positions in the members array, not member ids.
  const [chosen, setChosen] = useState<number[]>([]);
  const [single, setSingle] = useState<number[]>([1]);
  // Holds what the list selector reports, as a string. The text reads "list: -1" until something
  // is selected.
  const [listId, setListId] = useState('-1');
  // One counter for the add buttons of all three selectors, raised through the updater form so
  // that quick taps are all counted.
  const [adds, setAdds] = useState(0);
  // Built once and kept, so the list selector gets the same entries object on every render.
  const [entries] = useState(() => getFamilyMemberMap(members));
  return (
    <>
      <FamilyMemberSelector
        testId="member-selector-multiple"
        members={members}
        multiple
        selectedIndexes={[]}
        onChanged={setChosen}
        onAdd={() => setAdds((n) => n + 1)}
      />
      <Result
        id="member-selector-result"
        text={`chosen: [${chosen.join(', ')}] single: [${single.join(', ')}] adds: ${adds}`}
      />
      <FamilyMemberSelector
        testId="member-selector-single"
        members={members.slice(0, 3)}
        multiple={false}
        selectedIndexes={[1]}
        onChanged={setSingle}
        onAdd={() => setAdds((n) => n + 1)}
      />
      <ListButtonSelector
        testId="list-selector"
        title={texts.assignTo}
        entries={entries}
        onSelected={setListId}
        onAdd={() => setAdds((n) => n + 1)}
      />
      <Result id="list-selector-result" text={`list: ${listId}`} />
    </>
  );
}

function ColorAndMenu() {
  const texts = useAppTexts();
  // Falls back to a fixed blue if the palette has fewer than 12 entries. The result line applies
  // >>> 0 before printing, because a colour held as a signed 32-bit number would come out
  // negative: -16540699 would print as -fc641b, but after the shift it prints as ff039be5.
  const [color, setColor] = useState<number>(ColorConverter.colors[11] ?? 0xff039be5);
  // Holds the label of the chosen entry, not an index, so the text shown depends on the current
  // language.
  const [menu, setMenu] = useState('none');
  return (
    <>
      <ColorDropdownPicker
        colors={ColorConverter.colors}
        selectedColor={color}
        onSelected={setColor}
      />
      <Result id="color-result" text={`colour: #${(color >>> 0).toString(16)}`} />
      <Box
        data-testid="menu-title-bar"
        sx={{
          height: 56,
          px: '16px',
          bgcolor: UiColors.brandBlue,
          borderRadius: '8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <AppText text="Calendar" color={UiColors.white} />
        <CustomTinyMenu
          icon={MoreVertIcon}
          iconBoxSize={60}
          buttonColor={UiColors.white}
          items={[
            new TinyMenuItem(SearchIcon, texts.search),
            new TinyMenuItem(FilterListIcon, texts.filter),
          ]}
          onSelected={(label) => setMenu(label)}
        />
      </Box>
      <Result id="menu-result" text={`menu: ${menu}`} />
    </>
  );
}

function CalendarFilter() {
  // Starts with everything chosen: the flag is true and the lists hold s1 to s5 and c1 to c4. The
  // selector is controlled, as all three parts go in as props and each change replaces the whole
  // state object. The flag and the lists are separate values, so whoever builds a new state has to
  // keep them in agreement.
  const [state, setState] = useState(
    () =>
      new FamilyCalendarState(
        true,
        members.map((m) => m.id),
        linked.map((c) => c.familyCalId),
      ),
  );
  return (
    <>
      <Result
        id="filter-result"
        text={`all: ${state.allSelected} members: ${state.memberIds.join(',')} calendars: ${state.calendarIds.join(',')}`}
      />
      <FamilyCalendarSelector
        members={members}
        calendars={linked}
        allSelected={state.allSelected}
        selectedMemberIds={state.memberIds}
        selectedCalendarIds={state.calendarIds}
        onChanged={setState}
      />
    </>
  );
}

export default function SelectorsSection() {
  // Has to stay in this component, above the samples: the parent renders first, so the global list
  // is filled by the time they read it.
  useSampleFamily();
  return (
    <Group id="selectors" title="Selectors, dropdowns and menus">
      <Box
        data-testid="selectors-calendars"
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        <CalendarDropdowns />
      </Box>
      <Box
        data-testid="selectors-members"
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        <MemberSelectors />
      </Box>
      <Box
        data-testid="selectors-color-menu"
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        <ColorAndMenu />
      </Box>
      <Box
        data-testid="selectors-filter"
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        <CalendarFilter />
      </Box>
    </Group>
  );
}
