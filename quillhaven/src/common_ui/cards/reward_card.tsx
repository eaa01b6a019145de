/*
 * Draws one reward as a tappable card whose bottom strip depends on two tests: whether an exchange
 * date is stored and, if not, whether the member's points cover the cost. The redeemed test comes
 * first, so a redeemed reward shows its date whatever the balance. For an open reward the missing
 * points choose between a redeem button and a progress bar. A click on the card opens the reward,
 * while the strip of an open reward handles its own taps. Nothing is stored or changed here; both
 * actions leave through the handlers.
 */
import { Box, ButtonBase } from '@mui/material';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import type { RewardsModel } from '@tovalen/core/db/models/rewards_model';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { dateStringToyMMMd } from '@tovalen/core/utils/time_utils';
import type { AppLocalizations } from '@tovalen/l10n';
import { RouteUtils } from '#/route/route_utils.ts';
import { appTexts } from '../text/app_texts.ts';
import { argbWithOpacity } from '../display/participant_avatar.tsx';
import { clampProgress, ProgressBackground } from '../display/progress_background.tsx';
import { StarsPicture } from '../display/stars_picture.tsx';
import { useTapDownGesture, type TapDownDetails } from '../gestures/tap_down_gesture.ts';
import { UiColors } from '../layout/ui_colors.ts';

// One reward of a member: emoji, title and description over a strip that offers redeeming, shows
// the way to the cost, or tells when it was redeemed.

export interface RewardCardHandlers {
  /**
   * May return a promise, but the card discards it, so the handler has to deal with its own
   * failures. The same holds for onRedeem.
   */
  readonly onRewardTap: (reward: RewardsModel) => Promise<void> | void;
  /** A completed tap on the redeem strip of an affordable reward. */
  readonly onRedeem: (details: TapDownDetails, reward: RewardsModel) => Promise<void> | void;
}

export interface RewardCardProps extends RewardCardHandlers {
  /**
   * Only the points balance is read from it here; the colour arrives separately.
   */
  readonly member: FamilyMemberModel;
  readonly reward: RewardsModel;
  /** 32-bit ARGB: the member's colour. */
  readonly color: number;
  /** Today as "yyyy-MM-dd". */
  readonly todayText: string;
}

/**
 * Opaque ARGB grey with 0x9e, that is 158, in each colour channel. It replaces the member's colour
 * behind a redeemed card.
 */
const GREY = 0xff9e9e9e;

/**
 * Stored text that is not a date, such as "last summer", still counts as redeemed; only an empty
 * exchange date means the reward is open.
 */
export function isRedeemed(reward: RewardsModel): boolean {
  return reward.exchangeDate !== '';
}

/** Points still missing for the reward; below 1 the member can redeem it. */
export function missingPoints(reward: RewardsModel, member: FamilyMemberModel): number {
  // Not clamped: a cost of 40 against 2 points gives 38, and a cost of 10 against 50 points gives
  // -40. The number is therefore fit for display only when the reward is out of reach.
  return reward.stars - member.stars;
}

// The strips take their texts from the app's navigator, as the board's other overlays do.
function navigatorTexts(): AppLocalizations {
  // Falls back to appTexts() as long as the navigator has no context or its context carries no
  // localizations.
  return RouteUtils.navigatorKey.currentContext?.localizations ?? appTexts();
}

/** The line of a redeemed reward: today, a formatted day, or the stored text when unreadable. */
export function redeemedDateText(
  exchangeDate: string,
  todayText: string,
  texts: AppLocalizations,
): string {
  // Compared as plain text, so both sides need the same yyyy-MM-dd form; the same day written
  // differently would get the "redeemed on" line instead.
  if (exchangeDate === todayText) return texts.redeemedToday;
  // An empty result marks a date that cannot be read, which the next line tests. "2026-03-05"
  // becomes "Redeemed on Mar 5, 2026" in English, while "last summer" is shown as it was stored.
  const formatted = dateStringToyMMMd(exchangeDate, texts.localeName);
  return `${texts.redeemedOn} ${formatted === '' ? exchangeDate : StringUtils.capFirst(formatted)}`;
}

/**
 * Works out the redeemed state once and lets it drive the background, the text colour, the emoji's
 * opacity and the choice of strip, so these cannot disagree. StatusStrip gets the props whole, as
 * it needs the member's balance, the colour and onRedeem.
 */
export function RewardCard(props: RewardCardProps) {
  const { reward, color } = props;
  const redeemed = isRedeemed(reward);
  const textColor = redeemed ? UiColors.black54 : UiColors.black;
  return (
    <ButtonBase
      component="div"
      data-testid="reward-card"
      data-reward-id={reward.id}
      data-redeemed={redeemed}
      onClick={() => void props.onRewardTap(reward)}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        minHeight: 80,
        mb: '10px',
        p: '10px',
        borderRadius: '20px',
        overflow: 'hidden',
        textAlign: 'left',
      }}
      style={{ background: argbWithOpacity(redeemed ? GREY : color, 0.35) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        {reward.emoji !== '' && (
          <Box
            component="span"
            data-testid="reward-emoji"
            sx={{ fontSize: 60, lineHeight: 1.2, flex: 'none' }}
            // A colour emoji ignores the text colour: the dimming is its opacity.
            style={{ opacity: redeemed ? 0.5 : 1 }}
          >
            {reward.emoji}
          </Box>
        )}
        <Box sx={{ width: 5, flex: 'none' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <OneLine text={reward.title} size={18} color={textColor} testId="reward-title" />
          <OneLine
            text={reward.description}
            size={16}
            color={textColor}
            testId="reward-description"
          />
        </Box>
      </Box>
      <Box sx={{ mt: '8px' }}>
        {redeemed ? (
          <RedeemedDate exchangeDate={reward.exchangeDate} todayText={props.todayText} />
        ) : (
          <StatusStrip {...props} />
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * Cuts the text to one line with an ellipsis. The span has to be display: block, because overflow
 * and text-overflow do nothing on an inline element.
 */
function OneLine({
  text,
  size,
  color,
  testId,
}: {
  text: string;
  size: number;
  color: string;
  testId: string;
}) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'block',
        fontSize: size,
        lineHeight: 1.3,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
      style={{ color }}
    >
      {text}
    </Box>
  );
}

/**
 * Rendered only for rewards that are not redeemed yet. The gesture sits on the outer box that both
 * looks share, so the whole strip takes the tap, whether it shows the button or the progress bar.
 */
function StatusStrip({ reward, member, color, onRedeem }: RewardCardProps) {
  const texts = navigatorTexts();
  const cost = reward.stars;
  const missing = missingPoints(reward, member);
  // Exact cover counts: a cost of 10 with 10 points leaves 0 missing and can be redeemed, while 9
  // points leave 1 and show the progress bar. A cost of 0 with a balance of 0 is affordable too.
  const affordable = missing < 1;
  // The hook is called on every render, as React requires, and gets undefined instead of a
  // callback while points are short. The tests expect a tap on such a strip neither to redeem nor
  // to open the card behind it.
  const gesture = useTapDownGesture(
    affordable ? (details: TapDownDetails) => void onRedeem(details, reward) : undefined,
  );
  const label = affordable ? texts.redeem : `${texts.keepGoing} ${texts.left(missing)}`;
  // Shared by both looks of the strip. The white-space value "pre" preserves the three spaces
  // between cost and label, which HTML would otherwise collapse into one.
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0, px: '12px' }}>
      <StarsPicture size={18} />
      <Box sx={{ width: 2, flex: 'none' }} />
      <Box
        component="span"
        data-testid="reward-strip-text"
        sx={{
          fontSize: 16,
          lineHeight: 1.3,
          color: UiColors.black,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'pre',
          minWidth: 0,
        }}
      >
        {`${cost}   ${label}`}
      </Box>
    </Box>
  );
  // Only an affordable strip gets the button role and a tab stop, so keyboard users are not led to
  // a strip that does nothing. The touch action pan-y leaves vertical scrolling to the browser, so
  // a list can be scrolled from the strip. The bar shows the share of the cost already earned: 9
  // points of 12 fill 0.75. A cost of 0 with 0 points takes the other branch, so 0 / 0 does not
  // arise here.
  return (
    <Box
      data-testid={affordable ? 'reward-redeem' : 'reward-progress'}
      role={affordable ? 'button' : undefined}
      tabIndex={affordable ? 0 : undefined}
      {...gesture}
      sx={{ cursor: affordable ? 'pointer' : 'default', touchAction: 'pan-y' }}
    >
      {affordable ? (
        <Box
          sx={{
            height: 45,
            borderRadius: '15px',
            bgcolor: UiColors.white30,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {content}
        </Box>
      ) : (
        <ProgressBackground
          progress={clampProgress(member.stars / cost)}
          trackColor={argbWithOpacity(color, 0.3)}
          fillColor={argbWithOpacity(color, 0.35)}
          borderRadius={50}
          child={content}
        />
      )}
    </Box>
  );
}

/**
 * Has no gesture of its own, so a tap on the date bubbles up to the card and opens the reward.
 */
function RedeemedDate({ exchangeDate, todayText }: { exchangeDate: string; todayText: string }) {
  const texts = navigatorTexts();
  return (
    <Box
      data-testid="reward-redeemed-date"
      sx={{
        borderRadius: '15px',
        bgcolor: UiColors.white30,
        py: '10px',
        px: '12px',
        textAlign: 'center',
        fontSize: 16,
        lineHeight: 1.3,
        color: UiColors.black54,
      }}
    >
      {redeemedDateText(exchangeDate, todayText, texts)}
    </Box>
  );
}
