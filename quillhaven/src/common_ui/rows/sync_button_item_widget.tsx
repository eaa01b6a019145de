/*
 * Draws a row with a provider logo, a title and an optional second line, underlined by a divider.
 * The tap callback decides whether the row is a button at all, because leaving it out disables the
 * button. The component keeps no state, so a tap gives feedback and then goes to the owner.
 */
import { Box, ButtonBase } from '@mui/material';
import { MailType } from '@tovalen/core/utils/mail_type';
import { AppText } from '../text/app_text.tsx';
import { mailTypeLogos } from '../display/mail_type_logo.tsx';
import { tapFeedback } from '../effects/tap_feedback.ts';
import { UiColors } from '../layout/ui_colors.ts';

export interface SyncButtonItemWidgetProps {
  /**
   * Picks the logo. A type with no entry in the logo map falls back to the calendarUrl picture, so
   * the image still has a source.
   */
  readonly mailType: MailType;
  readonly title: string;
  readonly titleColor?: string;
  /**
   * Only undefined leaves the second line out; an empty string still renders its span.
   */
  readonly subtitle?: string;
  /** Without one the row is only shown, never tapped. */
  readonly onTap?: () => void;
  readonly testId?: string;
}

/** One row naming an outside calendar source with its logo. */
export function SyncButtonItemWidget(props: SyncButtonItemWidgetProps) {
  const { onTap } = props;
  return (
    <ButtonBase
      component="div"
      data-testid={props.testId ?? 'sync-button-item'}
      data-mail-type={props.mailType.name}
      disabled={!onTap}
      onClick={() => {
        // Feedback comes before the callback, so it has already been started if the callback moves
        // to another page or throws.
        tapFeedback();
        onTap?.();
      }}
      sx={{
        width: '100%',
        minHeight: 55,
        boxSizing: 'border-box',
        py: '5px',
        px: '10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        borderBottom: `1px solid ${UiColors.divider}`,
        // The ripple is rounded; the line under the row stays straight.
        '& .MuiTouchRipple-root': { borderRadius: '12px' },
        textAlign: 'left',
      }}
    >
      <Box
        component="img"
        src={mailTypeLogos.get(props.mailType) ?? mailTypeLogos.get(MailType.calendarUrl)}
        alt=""
        data-testid="sync-button-logo"
        sx={{ width: 30, height: 30, flex: 'none', objectFit: 'contain' }}
      />
      <Box
        sx={{
          ml: '10px',
          minWidth: 0,
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <AppText
          text={props.title}
          color={props.titleColor}
          maxLines={1}
          testId="sync-button-title"
        />
        {props.subtitle !== undefined && (
          <Box
            component="span"
            data-testid="sync-button-subtitle"
            sx={{
              fontSize: 14,
              color: UiColors.black,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              lineHeight: 1.3,
            }}
          >
            {props.subtitle}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
