/*
 * Renders interactive samples of shared UI components with made-up data. The components report
 * taps and edits through callbacks, which write to React state local to that sample, and the state
 * goes back in as props or as a line of text under a test id. No sample passes state to another.
 * What reaches beyond the page is the sign-in button, which calls the real token manager, and the
 * message board, which may fill the global family list. That fill has to happen before the cards
 * render, so it runs inside a state initializer.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import EditNoteOutlinedIcon from '@mui/icons-material/EditNoteOutlined';
import TabUnselectedOutlinedIcon from '@mui/icons-material/TabUnselectedOutlined';
import { WeatherLocationModel } from '@tovalen/core/api/models/weather_location_model';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { MessageBoardModel } from '@tovalen/core/db/models/message_board_model';
import { GlobalInfo } from '@tovalen/core/global_info';
import { TokenManager } from '@tovalen/core/http/token_manager';
import { Temporal } from '@tovalen/core/utils/local_zone';
import { AppButton } from '#/common_ui/buttons/app_button.tsx';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useAppTexts } from '#/common_ui/text/app_texts.ts';
import { showConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { InputWithCheckBox } from '#/common_ui/forms/input_with_check_box.tsx';
import { LocationSearchField } from '#/common_ui/forms/location_search_field.tsx';
import { MessageBoardCard } from '#/common_ui/cards/message_board_card.tsx';
import { MessagePrioritySelector } from '#/common_ui/selectors/message_priority_selector.tsx';
import { SegmentSwitchCard } from '#/common_ui/cards/segment_switch_card.tsx';
import { SelectableTag } from '#/common_ui/buttons/selectable_tag.tsx';
import { SlidingSegmentControl } from '#/common_ui/selectors/sliding_segment_control.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { showWeeklyCalendarPicker } from '#/common_ui/pickers/weekly_calendar_picker.tsx';
import { Group, Row } from '../gallery_parts.tsx';

// List rows, the place search, the week picker, segment controls, tags and the message board.

const familyId = 'gallery-family';
/**
 * The messages below refer to these ids as author and attendees, so changing an id here breaks
 * that link. The tag row depends on the array order instead, as it numbers the members by
 * position. Colours are 32-bit numbers with the alpha in the top byte, ff here for opaque.
 */
const galleryMembers = [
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
    name: 'Ben',
    colorIndex: 0xffe67c73,
  }),
  new FamilyMemberModel({
    id: 'm3',
    familyId,
    role: 'member',
    name: 'Clara',
    colorIndex: 0xff33b679,
  }),
];

/**
 * Builds a complete message from the few fields a sample cares about. The spread comes last, so
 * whatever the caller passes replaces the default: message('c1', { level: 3 }) keeps m1 as author
 * and priority 1 but gets level 3. A key passed explicitly as undefined would also replace its
 * default.
 */
function message(id: string, fields: Partial<MessageBoardModel>): MessageBoardModel {
  return new MessageBoardModel({
    id,
    familyId,
    memberId: 'm1',
    content: '',
    priority: 1,
    level: 0,
    expireDate: '',
    attendees: '',
    unread: '',
    updatedAt: '2026-03-01 10:00',
    ...fields,
  });
}

interface Item {
  id: string;
  text: string;
  ticked: boolean;
}

function Caption({ text }: { text: string }) {
  return <AppText text={text} fontSize={13} color={UiColors.secondaryGrey} fontWeight={400} />;
}

/**
 * Keeps the rows' data here and lets each row report its changes. Every row callback that alters
 * an item also writes a short note to the status line, so the outcome can be read as text even
 * when the row itself has gone.
 */
function ListRows() {
  const texts = useAppTexts();
  const [items, setItems] = useState<Item[]>([
    { id: 'i1', text: 'Milk', ticked: false },
    { id: 'i2', text: 'Bread from the bakery', ticked: true },
    { id: 'i3', text: 'Apples', ticked: false },
  ]);
  const [selectionMode, setSelectionMode] = useState(false);
  // Ids of the selected rows, kept apart from the items and from the mode switch. Leaving
  // selection mode does not empty the list, so the same rows are still marked when the mode is
  // turned on again.
  const [selected, setSelected] = useState<string[]>([]);
  const [last, setLast] = useState('');
  // Merges a partial change into the item with this id and leaves the order and the other items
  // alone. It works from the list React hands in, not the one seen at render, so two updates in a
  // row do not overwrite each other. An id that is not in the list changes no item.
  const update = (id: string, change: Partial<Item>) =>
    setItems((list) => list.map((it) => (it.id === id ? { ...it, ...change } : it)));
  return (
    <Box data-testid="rows-list" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Caption text="List item rows: tap to edit, tick, swipe left to delete" />
      {items.map((item) => (
        <InputWithCheckBox
          key={item.id}
          id={item.id}
          text={item.text}
          hintText={item.text}
          color={0xff7986cb}
          ticked={item.ticked}
          selectionMode={selectionMode}
          selected={selected.includes(item.id)}
          onSubmit={(text) => {
            // Stores the submitted text as it comes, an empty one included. The same text feeds
            // the row's hint and the delete dialog, so both follow the edit.
            update(item.id, { text });
            setLast(`submit ${text}`);
          }}
          onTickedChanged={(ticked) => {
            update(item.id, { ticked });
            setLast(`ticked ${item.id} ${ticked}`);
          }}
          onSelectToggle={(id) =>
            setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]))
          }
          confirmDelete={() => showConfirmDialog(UiColors.destructiveRed, texts.delete, item.text)}
          onDelete={() => {
            // Removes by id rather than by position, so the right row goes even if the list
            // changed while the confirmation was open.
            setItems((list) => list.filter((it) => it.id !== item.id));
            setLast(`deleted ${item.id}`);
          }}
        />
      ))}
      <AppText text={`rows: ${last}`} fontSize={14} testId="rows-last" />
      <AppButton
        margin="0"
        type="gray"
        height={40}
        text={selectionMode ? 'Leave selection mode' : 'Selection mode'}
        testId="rows-selection-mode"
        onTap={() => setSelectionMode((m) => !m)}
      />
    </Box>
  );
}

/**
 * Shows the search field together with a way to get a session for it. The chosen place is kept as
 * finished text with its coordinates, since nothing here needs the model afterwards.
 */
function PlaceSearch() {
  const [chosen, setChosen] = useState('');
  // Reads the token once, on the first render. After that the label changes just through the
  // button's result, so a session gained or lost elsewhere does not show here. An empty token
  // counts as none.
  const [session, setSession] = useState(() =>
    GlobalInfo.info.userInfo.accessToken ? 'signed in' : 'none',
  );
  // Held in state without a setter so that the field gets the same model object on every render.
  // Built inline, it would be a new object each time this component re-renders, for example after
  // a place is chosen.
  const [initial] = useState(() => new WeatherLocationModel({ displayName: '' }));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Caption text="Place search (server relay when the public search is out of reach)" />
      {/* The relay needs a session; the gallery opens without one. */}
      <AppButton
        margin="0"
        type="gray"
        height={40}
        text={`Sign in with the saved account (${session})`}
        testId="place-sign-in"
        onTap={() =>
          void TokenManager.instance
            .reLogin({ showLoading: true })
            .then((ok) => setSession(ok ? 'signed in' : 'failed'))
        }
      />
      <LocationSearchField
        initialLocation={initial}
        onLocationSelected={(place) =>
          setChosen(`${place.displayName} (${place.latitude}, ${place.longitude})`)
        }
      />
      <AppText text={`place: ${chosen}`} fontSize={14} testId="place-chosen" />
    </Box>
  );
}

function WeekPicker() {
  // 2026-03-01 is a Sunday, which makes the two buttons differ at once: it opens the week of 1 to
  // 7 March when weeks start on Sunday, but closes the week of 23 February to 1 March when they
  // start on Monday.
  const [date, setDate] = useState(() => Temporal.PlainDate.from('2026-03-01'));
  const [result, setResult] = useState('');
  // Both buttons share this function and differ in the index they pass, 0 for Sunday and 1 for
  // Monday. The picker starts from the current date state, so a pick made through one button is
  // the starting point for the other.
  const open = (weekStartIndex: number) =>
    void showWeeklyCalendarPicker({
      date,
      weekStartIndex,
      onSelected: (start) => {
        // The picker hands back a value with more than a date in it, so it is cut down to a plain
        // date before it is stored or shown. The result also names the start index, which tells
        // apart two picks that land on the same day.
        setDate(start.toPlainDate());
        setResult(`${start.toPlainDate().toString()} (start ${weekStartIndex})`);
      },
    });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Caption text="Week picker" />
      <Row>
        <AppButton
          margin="0"
          width={170}
          height={40}
          type="blue"
          text="Weeks from Sunday"
          testId="open-week-sunday"
          onTap={() => open(0)}
        />
        <AppButton
          margin="0"
          width={170}
          height={40}
          type="blue"
          text="Weeks from Monday"
          testId="open-week-monday"
          onTap={() => open(1)}
        />
      </Row>
      <AppText text={`week: ${result}`} fontSize={14} testId="week-result" />
    </Box>
  );
}

function Segments() {
  const texts = useAppTexts();
  const [page, setPage] = useState(0);
  // Follows the first sliding control. The second gets no change callback and an initial index of
  // 5 for two segments, which tries the control with an index outside 0 to 1.
  const [kind, setKind] = useState(0);
  // 0 means no tag is chosen, so members count from 1: the one at index i is stored as i + 1.
  // Tapping Ben (index 1) stores 2, and tapping him again returns to 0. The Stars tag has no
  // number of its own and its tap does nothing, but it still receives the current selection.
  const [tag, setTag] = useState(0);
  const [actions, setActions] = useState('');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Caption text={`Segment card (page ${page}), action: ${actions}`} />
      <SegmentSwitchCard
        height={223}
        tabs={[texts.today, texts.messageBoard]}
        badgeCounts={
          new Map([
            [0, 0],
            [1, 3],
          ])
        }
        pages={[
          <AppText key="a" text="Today's events would be listed here." fontSize={15} />,
          <AppText key="b" text="The message board's cards would be listed here." fontSize={15} />,
        ]}
        firstActionIcon={TabUnselectedOutlinedIcon}
        onFirstAction={() => setActions('first')}
        secondActionIcon={EditNoteOutlinedIcon}
        onSecondAction={() => setActions('second')}
        onPageChanged={setPage}
      />
      <Caption text={`Sliding segments (chosen ${kind}); the second is read-only`} />
      <SlidingSegmentControl
        segments={[texts.chores, texts.routine]}
        initialIndex={0}
        onChanged={setKind}
        testId="segments-editable"
      />
      <SlidingSegmentControl
        segments={[texts.addDiamonds, texts.removeDiamonds]}
        initialIndex={5}
        testId="segments-readonly"
      />
      <Caption text={`Tags (selection ${tag})`} />
      <Row>
        {galleryMembers.map((m, i) => (
          <SelectableTag
            key={m.id}
            label={m.name}
            color={m.colorIndex}
            isSelected={tag === i + 1}
            selection={tag}
            onTap={() => setTag((t) => (t === i + 1 ? 0 : i + 1))}
          />
        ))}
        <SelectableTag
          label="Stars"
          color={0xfff09300}
          isSelected={false}
          selection={tag}
          onTap={() => undefined}
          bottom={<AppText text="★ 12" fontSize={12} />}
        />
      </Row>
    </Box>
  );
}

function MessageBoard() {
  // The cards read the open family's members; the gallery lends them its own when none is open.
  useState(() => {
    // Runs during the first render, before the cards below are rendered; an effect would come
    // after them. A family that is already loaded is left alone, and the length check also makes a
    // second run harmless, as in React's Strict Mode. The list is copied so that later additions
    // or removals do not reach the sample array.
    if (GlobalInfo.info.familyMemberList.length === 0)
      GlobalInfo.info.familyMemberList = [...galleryMembers];
  });
  const [level, setLevel] = useState(2);
  // Starts on a value the caption calls out as a stored oddity. It has its own state, so choosing
  // a priority here leaves the selector above as it was.
  const [odd, setOdd] = useState(7);
  const [last, setLast] = useState('');
  // Rebuilt on each render, with fixed ids that serve as keys so the cards keep their identity.
  // The set covers a message without attendees, one written by Clara for Ben, one with two
  // attendees joined by a comma and a space, and one whose author and attendee match no member of
  // the sample family.
  const cards = [
    message('c1', { content: 'Dinner at seven, everyone!', level: 3 }),
    message('c2', {
      content: 'Ben: dentist on Friday.',
      attendees: 'm2',
      memberId: 'm3',
      level: 5,
    }),
    message('c3', { content: 'Anna and Clara pick up the cake.', attendees: 'm1, m3', level: 1 }),
    message('c4', {
      content: 'Old note from a member who left.',
      attendees: 'gone',
      memberId: 'gone',
      level: 7,
    }),
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Caption text="Priority selectors (a stored 7 reads Not Set)" />
      <MessagePrioritySelector level={level} onChanged={setLevel} testId="priority-selector" />
      <MessagePrioritySelector level={odd} onChanged={setOdd} testId="priority-selector-odd" />
      <Caption text={`Message cards; the first slides (last: ${last})`} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '8px' }}>
        {cards.map((c, i) => (
          <MessageBoardCard
            key={c.id}
            message={c}
            swipeEnabled={i === 0}
            onTap={() => setLast(`tap ${c.id}`)}
            onDelete={(m) => setLast(`delete ${m.id}`)}
            onPriority={(m) => setLast(`priority ${m.id}`)}
          />
        ))}
      </Box>
      <AppText text={`cards: ${last}`} fontSize={14} testId="cards-last" />
    </Box>
  );
}

export default function RowsSegmentsSection() {
  return (
    <Group
      id="rows-segments"
      title="List rows, place search, week picker, segments and the message board"
    >
      <ListRows />
      <PlaceSearch />
      <WeekPicker />
      <Segments />
      <MessageBoard />
    </Group>
  );
}
