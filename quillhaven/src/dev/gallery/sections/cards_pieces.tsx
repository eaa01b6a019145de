/*
 * Draws one gallery group of cards, list buttons, import rows and input pieces from models that
 * are built in memory. Callbacks mostly end in a single "last" text at the top of the group, while
 * ticks, submitted titles, the hint, the progress value and the emoji have state of their own that
 * feeds back into the components. The fixed lists and family members live at module level and are
 * never changed by a tap. The default export is what gallerySections picks up, so the group needs
 * no registration elsewhere.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { ListsModel } from '@tovalen/core/db/models/lists_model';
import { MailType } from '@tovalen/core/utils/mail_type';
import deviceImage from '#/assets/images/device.svg';
import guideImage from '#/assets/images/guide/registrationSuccess.svg';
import { AppButton } from '#/common_ui/buttons/app_button.tsx';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useAppTexts } from '#/common_ui/text/app_texts.ts';
import {
  CircularPercentageIndicator,
  ProgressIndicatorShape,
} from '#/common_ui/display/circular_percentage_indicator.tsx';
import { CustomNumberField } from '#/common_ui/forms/custom_number_field.tsx';
import { showEmojiPickerDialog } from '#/common_ui/pickers/emoji_picker_sheet.tsx';
import { HintMessage } from '#/common_ui/feedback/hint_message.tsx';
import { ListButton } from '#/common_ui/rows/list_button.tsx';
import { ListImportItemWidget } from '#/common_ui/cards/list_import_item_widget.tsx';
import { ListsCard } from '#/common_ui/cards/lists_card.tsx';
import { MealsCard } from '#/common_ui/cards/meals_card.tsx';
import { MindItemCard } from '#/common_ui/cards/mind_item_card.tsx';
import { RecipesCard } from '#/common_ui/cards/recipes_card.tsx';
import { RoundedShadowImage } from '#/common_ui/display/rounded_shadow_image.tsx';
import { SettingImageButtonWidget } from '#/common_ui/rows/setting_image_button_widget.tsx';
import { SyncButtonItemWidget } from '#/common_ui/rows/sync_button_item_widget.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { Group, Row } from '../gallery_parts.tsx';

// The cards of lists, meals, recipes and the AI import, the family settings panels and the
// small display and input pieces, each with the last callback it made.

const member = (id: string, name: string, extra: Partial<FamilyMemberModel>) =>
  new FamilyMemberModel({ id, familyId: 'gallery', role: 'member', name, ...extra });

// The panels get their own family, so the other gallery groups keep theirs.
const family: readonly FamilyMemberModel[] = [
  member('gm1', 'Ann', { role: 'admin', userId: 'gu1', colorIndex: 0xffe67c73 }),
  member('gm2', 'Bob', { userId: 'gu2', colorIndex: 0xff039be5 }),
  member('gm3', 'Mia', { colorIndex: 0xff33b679 }),
  member('gd1', 'Kitchen', { memberType: 2, userId: 'gdu1' }),
  member('gd2', 'Hall', { memberType: 2, userId: 'gdu2' }),
];

/**
 * Built once at module level, so the card gets the same object on every render. The colour is a
 * number in ARGB order, with ff in front for full opacity.
 */
const groceries = new ListsModel({ id: 'gl1', title: 'Groceries', colorIndex: 0xff039be5 });
/**
 * Drawn with the compact flag and an item count of 0, which covers the empty list.
 */
const chores = new ListsModel({ id: 'gl2', title: 'Weekend chores', colorIndex: 0xffe4c441 });
/**
 * The title has 40 characters against the 9 of "Groceries", so this card shows how a long name is
 * laid out in the normal, non-compact form.
 */
const packing = new ListsModel({
  id: 'gl3',
  title: 'Packing list for the long summer holiday',
  colorIndex: 0xff9e69af,
});

export default function CardsPiecesSection() {
  const texts = useAppTexts();
  // One text for the whole group: a new callback overwrites the previous one, so a test has to
  // read it before causing the next.
  const [last, setLast] = useState('');
  // Holds item ids, not items. Bread (gi2) starts ticked and Milk (gi1) does not, so both states
  // are visible at once.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set(['gi2']));
  // Maps an item id to the text last submitted for it. It is only printed as JSON under the rows;
  // the items passed to the rows keep their original titles, Milk and Bread.
  const [titles, setTitles] = useState<Record<string, string>>({});
  // Closing the hint puts a button in its place that brings it back, so the closing can be tried
  // repeatedly without reloading the page.
  const [hintShown, setHintShown] = useState(true);
  // A fraction from 0 to 1, read by both the circle and the bar, so one button moves the two
  // together. The start value equals the "30 %" button's, so pressing that button first changes
  // nothing.
  const [progress, setProgress] = useState(0.3);
  // Only the circle passes onComplete. The bar runs with the same value and duration but is not
  // counted, so a step that moves both does not add two.
  const [completed, setCompleted] = useState(0);
  // An empty text means no emoji is chosen, and the button then shows a dash.
  const [emoji, setEmoji] = useState('');
  // Returns a handler instead of setting the text: say('list tap') runs during rendering, and the
  // state changes only when the card calls the function it got. Calling setLast directly in the
  // prop would update state while rendering. The handler ignores its arguments, so callbacks whose
  // index or text matters write their own function.
  const say = (text: string) => () => setLast(text);

  // These objects are new on each render, so nothing may remember them by identity. The ticks, the
  // titles and the React keys all use the id, which stays the same; a set of the objects
  // themselves would no longer match after the first re-render.
  const importItems = [
    new ListsModel({ id: 'gi1', title: 'Milk' }),
    new ListsModel({ id: 'gi2', title: 'Bread' }),
  ];

  // In the list buttons the entry with the empty key is the add row, and the other keys are member
  // ids. The key "gone" matches nobody in family, which covers a row whose member no longer
  // exists. Online states use account ids instead: Kitchen is gd1 in the items but gdu1 in
  // onlineDevices, and only the family list links the two, so these ids must be changed together.
  return (
    <Group id="cards-pieces" title="List, meal, recipe and import cards; small pieces">
      <AppText text={`last: ${last}`} fontSize={14} testId="cp-last" />

      <Box data-testid="gallery-lists-cards">
        <ListsCard
          list={groceries}
          itemCount={12}
          onTap={say('list tap')}
          onLongPress={say('list long press')}
          testId="lists-card-groceries"
        />
        <ListsCard list={chores} itemCount={0} onTap={say('chores tap')} compact />
        <Box sx={{ height: 10 }} />
        <ListsCard list={packing} itemCount={3} onTap={say('packing tap')} />
      </Box>

      <Box data-testid="gallery-meals-cards">
        <MealsCard
          title="Pancakes"
          categoryName="Breakfast"
          color={0xfff09300}
          onTap={say('meal tap')}
          onLongPress={say('meal long press')}
          testId="meals-card-pancakes"
        />
        <MealsCard
          title=""
          categoryName="Dinner"
          color={0xff7986cb}
          onTap={say('add meal')}
          onLongPress={say('add meal')}
          testId="meals-card-empty"
        />
      </Box>

      <Box data-testid="gallery-recipes-cards">
        <RecipesCard
          title="Lasagne"
          categoryName="Dinner"
          color={0xff33b679}
          favorite={1}
          onTap={say('recipe tap')}
          onAdd={say('recipe add')}
          testId="recipes-card-lasagne"
        />
        <RecipesCard
          title="Fruit salad"
          categoryName=""
          color={0xffe67c73}
          favorite={0}
          onTap={say('salad tap')}
        />
      </Box>

      <Box data-testid="gallery-mind-cards">
        <MindItemCard
          leading={<Box component="img" src={deviceImage} alt="" sx={{ width: 30, height: 30 }} />}
          title="Type or paste"
          subtitle="Turn a text into events, tasks or a list."
          color={UiColors.white}
          onTap={say('mind tap')}
          testId="mind-item-card-text"
        />
      </Box>

      <Box
        data-testid="gallery-list-buttons"
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        <ListButton
          title={texts.member}
          items={
            new Map([
              ['', texts.addANewRole],
              ['gm1', 'Ann'],
              ['gm2', 'Bob'],
              ['gm3', 'Mia'],
              ['gone', 'Former member'],
            ])
          }
          onAddTap={(i) => setLast(`member add ${i}`)}
          onItemTap={(i) => setLast(`member row ${i}`)}
          isMemberList
          currentUserId="gu1"
          members={family}
          testId="list-button-members"
        />
        <ListButton
          title={texts.device}
          items={
            new Map([
              ['', texts.addANewDevice],
              ['gd1', 'Kitchen'],
              ['gd2', 'Hall'],
            ])
          }
          onAddTap={(i) => setLast(`device add ${i}`)}
          onItemTap={(i) => setLast(`device row ${i}`)}
          onlineDevices={[
            { id: 'gdu1', onLine: true },
            { id: 'gdu2', onLine: false },
          ]}
          isMemberList={false}
          currentUserId="gu1"
          members={family}
          testId="list-button-devices"
        />
      </Box>

      <Box
        data-testid="gallery-import-items"
        sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}
      >
        {importItems.map((item) => (
          <ListImportItemWidget
            key={item.id}
            item={item}
            ticked={ticked.has(item.id)}
            color={0xff039be5}
            onSubmit={(text) => {
              // Merges by item id, so submitting "Oat milk" for gi1 gives {"gi1":"Oat milk"} and
              // leaves a title stored for gi2 in place. A second submit for the same item replaces
              // the first.
              setTitles((t) => ({ ...t, [item.id]: text }));
              setLast(`import submit ${text}`);
            }}
            onCheckChanged={(id) => {
              // The new state follows from whether the id is in the set, not from a value the row
              // sends, so each call flips the tick. Working from the updater's argument keeps
              // quick taps on two rows from overwriting each other.
              setTicked((s) => {
                // The copy is needed because React compares state by reference: changing s and
                // returning it would look like no change, and the rows would not be redrawn.
                const next = new Set(s);
                // From the starting set of gi2, a check on gi2 leaves the set empty, while a check
                // on gi1 gives gi2 and gi1.
                if (next.has(id)) next.delete(id);
                else next.add(id);
                return next;
              });
              // Kept outside the updater above, which must stay free of side effects because React
              // may run an updater twice in strict mode.
              setLast(`import check ${id}`);
            }}
            testId={`import-item-${item.id}`}
          />
        ))}
        <AppText text={`titles: ${JSON.stringify(titles)}`} fontSize={12} />
      </Box>

      <Box
        data-testid="gallery-small-pieces"
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        {hintShown ? (
          <HintMessage
            text={texts.addAnEmojiForYoungerKidsWhoCanReadYet}
            onClose={() => setHintShown(false)}
            color={UiColors.hintBlue}
          />
        ) : (
          <AppButton
            margin="0"
            type="gray"
            text="Show the hint again"
            onTap={() => setHintShown(true)}
            testId="hint-again"
          />
        )}
        <Box>
          <SettingImageButtonWidget
            title={texts.member}
            image={deviceImage}
            onTap={say('settings row')}
            testId="setting-row"
          />
        </Box>
        <Box sx={{ width: 160 }}>
          <RoundedShadowImage image={guideImage} testId="rounded-image" />
        </Box>
        <Box>
          <SyncButtonItemWidget
            mailType={MailType.google}
            title="Google"
            titleColor={UiColors.black}
            onTap={say('sync google')}
            testId="sync-google"
          />
          <SyncButtonItemWidget
            mailType={MailType.icloud}
            title="Family calendar"
            titleColor={UiColors.brandBlue}
            subtitle="a.very.long.address.for.the.family.calendar@icloud.example.com"
            testId="sync-icloud"
          />
          <SyncButtonItemWidget
            mailType={MailType.calendarUrl}
            title="Calendar URL"
            titleColor={UiColors.black}
            onTap={say('sync url')}
          />
        </Box>
      </Box>

      <Box
        data-testid="gallery-inputs"
        sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        <Row>
          <CircularPercentageIndicator
            size={150}
            duration={800}
            value={progress}
            onComplete={() => setCompleted((n) => n + 1)}
            testId="indicator-circle"
          />
          <Box
            sx={{ display: 'flex', flexDirection: 'column', gap: '8px', justifyContent: 'center' }}
          >
            <CircularPercentageIndicator
              size={24}
              width={200}
              shape={ProgressIndicatorShape.rectangle}
              duration={800}
              value={progress}
              testId="indicator-bar"
            />
            <AppText text={`completed ${completed}`} fontSize={14} testId="indicator-completed" />
          </Box>
        </Row>
        <Row>
          <AppButton
            margin="0"
            width={110}
            type="gray"
            text="30 %"
            onTap={() => setProgress(0.3)}
            testId="progress-30"
          />
          <AppButton
            margin="0"
            width={110}
            type="gray"
            text="75 %"
            onTap={() => setProgress(0.75)}
            testId="progress-75"
          />
          <AppButton
            margin="0"
            width={110}
            type="blue"
            text="100 %"
            onTap={() => setProgress(1)}
            testId="progress-100"
          />
        </Row>
        <CustomNumberField
          title={texts.diamonds}
          initialValue={25}
          maxLength={4}
          onChanged={(t) => setLast(`number ${t}`)}
          testId="number-field"
        />
        <AppButton
          margin="0"
          type="blue"
          text={`${texts.emoji}: ${emoji || '—'}`}
          testId="open-emoji"
          onTap={() =>
            void showEmojiPickerDialog().then((e) => {
              // A picker that resolves with null or undefined clears the earlier emoji instead of
              // keeping it, so the button goes back to its dash.
              setEmoji(e ?? '');
              // Here only null and undefined read as "none"; an empty string would leave the text
              // after "emoji" blank.
              setLast(`emoji ${e ?? 'none'}`);
            })
          }
        />
      </Box>
    </Group>
  );
}
