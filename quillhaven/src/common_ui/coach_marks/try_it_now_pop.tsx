/*
 * Supplies both the words and the layout of the pop-up shown when certain guides end.
 * `tryItNowContent` turns a guide key and the current translations into a complete set of props,
 * or undefined when that guide has no pop-up, and `TryItNowPop` draws such a set without knowing
 * which guide it came from. The button closes the pop-up by popping the current route, so the
 * component has to be shown as the topmost one.
 */
import { Box } from '@mui/material';
import type { AppLocalizations } from '@tovalen/l10n';
import calendarIcon from '#/assets/images/guide/calendar_icon.svg';
import diamond from '#/assets/images/guide/diamond.svg';
import dinnerPhoto from '#/assets/images/guide/dinner_photo.svg';
import familyPhoto from '#/assets/images/guide/family_photo.svg';
import mealPhoto from '#/assets/images/guide/meal_photo.svg';
import pizzaIcon from '#/assets/images/guide/pizza_icon.svg';
import rewardClaimed from '#/assets/images/guide/reward_claimed.svg';
import rocketIcon from '#/assets/images/guide/rocket_icon.svg';
import taskComplete from '#/assets/images/guide/task_complete.svg';
import { AppButton } from '../buttons/app_button.tsx';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { GuideKey } from './guide_global_info.ts';

/**
 * Texts arrive already translated and pictures as image sources. The optional fields leave out
 * their element entirely instead of reserving space.
 */
export interface TryItNowPopProps {
  readonly title: string;
  readonly titleIcon?: string;
  readonly lead: string;
  readonly example: string;
  readonly exampleIcon?: string;
  /**
   * Tested against undefined, unlike the icons, which are tested for truthiness: an empty tip
   * would still take a slot in the column.
   */
  readonly tip?: string;
  readonly magicTitle: string;
  readonly magicText: string;
  readonly picture: string;
}

/**
 * Cuts text after `lines` lines, so `clamp(5)` hides everything from the sixth on.
 * `WebkitLineClamp` works only together with the box display and vertical orientation, and
 * `overflow` hides the remainder; removing one of them breaks the cut.
 */
const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/**
 * The ellipsis needs all three: without `nowrap` the text would wrap, and without hidden overflow
 * it would spill out uncut.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The invitation to try a feature that closes five of the guides. */
export function TryItNowPop(props: TryItNowPopProps) {
  // Needed just for the button label; the other texts come in through the props.
  const texts = useAppTexts();
  // The outer column is capped at the viewport height less 96px, so 704px on an 800px screen. Only
  // the inner box scrolls; the button sits outside it and stays reachable however long the
  // translations are.
  return (
    <Box
      data-testid="try-it-now-pop"
      sx={{ display: 'flex', flexDirection: 'column', maxHeight: 'calc(100dvh - 96px)', p: '16px' }}
    >
      <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '6px' }}>
          <Box
            data-testid="try-it-now-title"
            sx={{ fontSize: 30, fontWeight: 700, textAlign: 'center', minWidth: 0, ...oneLine }}
          >
            {props.title}
          </Box>
          {props.titleIcon && (
            <img src={props.titleIcon} alt="" width={35} height={35} style={{ flex: 'none' }} />
          )}
        </Box>
        <Box sx={{ fontSize: 18, ...oneLine }}>{props.lead}</Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Box data-testid="try-it-now-example" sx={{ fontSize: 23, fontWeight: 700, ...clamp(5) }}>
            {props.example}
          </Box>
          {props.exampleIcon && (
            <img src={props.exampleIcon} alt="" width={25} height={25} style={{ flex: 'none' }} />
          )}
        </Box>
        {props.tip !== undefined && <Box sx={{ fontSize: 18, ...clamp(7) }}>{props.tip}</Box>}
        <Box>
          <Box sx={{ fontSize: 18, fontWeight: 700, ...oneLine }}>{props.magicTitle}</Box>
          <AppText text={props.magicText} fontSize={18} fontWeight={400} maxLines={7} />
        </Box>
        <img
          src={props.picture}
          alt=""
          style={{ width: '100%', height: 'auto', display: 'block' }}
        />
      </Box>
      <Box sx={{ mt: '12px' }}>
        <AppButton
          type="blue"
          margin="0"
          text={texts.dateOk}
          testId="try-it-now-ok"
          onTap={() => RouteUtils.pop()}
        />
      </Box>
    </Box>
  );
}

/** The contents of each guide's pop-up; guides without one are absent. */
export function tryItNowContent(
  guideKey: string,
  texts: AppLocalizations,
): TryItNowPopProps | undefined {
  // Spread first in each case so that a case can override it. Reward and meal set their own
  // `title` after the spread; with the order reversed the plain one would win.
  const common = { title: texts.tryItNow, magicTitle: texts.seeTheMagic };
  switch (guideKey) {
    // The one case with an `exampleIcon`, and the one without a `tip`.
    case GuideKey.message:
      return {
        ...common,
        titleIcon: rocketIcon,
        lead: texts.sendAMessageLike,
        example: texts.dinnerAtPM,
        exampleIcon: pizzaIcon,
        magicText: texts.walkOverToYourCalendarDeviceAndWatchYourNoteAppear,
        picture: dinnerPhoto,
      };
    case GuideKey.addEvents:
      return {
        ...common,
        titleIcon: calendarIcon,
        lead: texts.planSomethingFunLike,
        example: texts.familyMovieNight,
        tip: texts.assignItToEveryoneAndPickATim,
        magicText: texts.onceYouSaveItWatchYourScheduleInstantlyUpdateOnTheCalendarDevice,
        picture: familyPhoto,
      };
    // The example already carries its emoji inside the translated text, so no `exampleIcon` is
    // passed.
    case GuideKey.addTask:
      return {
        ...common,
        titleIcon: diamond,
        lead: texts.createAChallengeLike,
        example: texts.homeworkHero,
        tip: texts.giveThisTaskAValueAssignDiamondsToShowThemThatGreatHabitsPayOff,
        magicText: texts.onceAddedTheTaskWillPopUpOnCalendarDevices,
        picture: taskComplete,
      };
    // Gives "Try it now!'🎁'" in English, quotes included. There is no `titleIcon`, so the emoji is
    // the title's only decoration.
    case GuideKey.addReward:
      return {
        ...common,
        title: `${texts.tryItNow}'🎁'`,
        lead: texts.whatAreTheyWorkingFor,
        example: texts.pizzaNightOrExtraGaming,
        tip: texts.addAnEmojiForYoungerKidsWhoCanReadYet,
        magicText: texts.onceSavedTheRewardAndItsEmojiWillLightUpTheFamilyDevice,
        picture: rewardClaimed,
      };
    // Builds its title in the same way, here without quotes: "Try it now!🍰".
    case GuideKey.addMeal:
      return {
        ...common,
        title: `${texts.tryItNow}🍰`,
        lead: texts.planSomethingYummyLike,
        example: texts.taco,
        tip: texts.addYourIngredientsAndSteps,
        magicText: texts.onceSavedYourMenuAndShoppingListPopUpOnTheCalendarDevice,
        picture: mealPhoto,
      };
    // An ordinary outcome, not an error: the calendar guides end here, and so does a key that
    // differs only in case.
    default:
      return undefined;
  }
}
