/*
 * Shows a location search field filled with the event's present place and closes itself on a pick.
 * The pick and the old place go through `placeAfterPick`, and its result is what the page that
 * opened this one receives from the pop.
 */
import { Box } from '@mui/material';
import { LocationSearchField } from '#/common_ui/forms/location_search_field.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { LocationPageProps } from '#/route/route_types.ts';
import { placeAfterPick } from '#/common_ui/editors/event_form.ts';

/** Picks an event's place; pops with the new place, or with nothing when the user goes back. */
export function LocationPage({ location }: LocationPageProps) {
  const l10n = useL10n();
  return (
    <PageScaffold title={l10n.location} testId="location-page" back="always" bodyPaddingTop={12}>
      <Box sx={{ px: '16px' }}>
        <LocationSearchField
          initialLocation={location}
          onLocationSelected={(picked) => RouteUtils.pop(placeAfterPick(location, picked))}
        />
      </Box>
    </PageScaffold>
  );
}
