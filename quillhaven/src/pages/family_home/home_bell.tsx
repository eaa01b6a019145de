/*
 * Renders the bell from its two props alone: a tap goes straight to `onTap`, and the badge text is
 * formed by `badgeText` from a positive count. At 0 the content is null and the badge invisible,
 * so no zero is drawn.
 */
import { Badge, IconButton } from '@mui/material';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { badgeText } from '#/common_ui/display/badge_text.ts';

/** The app bar's bell: opens the join requests, which its badge counts. */
export function HomeBell({ requests, onTap }: { requests: number; onTap: () => void }) {
  const l10n = useL10n();
  return (
    <IconButton
      aria-label={l10n.activity}
      data-testid="home-bell"
      onClick={onTap}
      sx={{ color: UiColors.white }}
    >
      <Badge
        data-testid="home-bell-badge"
        badgeContent={requests > 0 ? badgeText(requests) : null}
        color="error"
        invisible={requests === 0}
      >
        <NotificationsIcon />
      </Badge>
    </IconButton>
  );
}
