/*
 * Lays out two lists of tiles, the first in three columns and the second in two, and joins them to
 * the first-run tour. Both grids send every tile through `tourTile`, which builds the button,
 * holds back its tap during the tour where needed and wraps it as a step if it has a guide. The
 * grids differ in the style and content they pass in. Which tiles exist and what a tap does is
 * decided by the caller.
 */
import { Fragment, type ReactNode } from 'react';
import { Box, ButtonBase, type SxProps, type Theme } from '@mui/material';
import type { PageTour } from '#/common_ui/coach_marks/page_tour.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { FitText } from '#/common_ui/text/fit_text.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import type { Tile } from './home_tiles.ts';

const GRID_BOX = { bgcolor: UiColors.formRowGrey, borderRadius: '12px', p: '15px' } as const;

/** The features' grid of square tiles and, under "Others", the management cards. */
export function HomeTileGrids(props: {
  features: readonly Tile[];
  management: readonly Tile[];
  /** The tiles with a step of the tour, in the tour's order after its two card steps. */
  guided: readonly Tile[];
  tour: PageTour;
}) {
  const l10n = useL10n();
  const { features, management, guided, tour } = props;
  /** A tile or card of the page as a step of the first-run tour; taps wait for their step. */
  const tourTile = (tile: Tile, testId: string, sx: SxProps<Theme>, content: ReactNode) => {
    // The first two indexes, 0 and 1, belong to the card steps, so the first guided tile gets 2.
    // `indexOf` compares by identity: `guided` must hold the same objects as the two lists, since
    // a copy would give -1 and thus index 1. For a tile without a guide the index is not used.
    const index = 2 + guided.indexOf(tile);
    // The `aria-label` names the button, as the icons carry an empty `alt`.
    const button = (
      <ButtonBase
        data-testid={testId}
        aria-label={tile.label}
        onClick={() => {
          // `tour.step` is compared with the index plus one, so the tile at index 2 ignores taps
          // while the step is 3. Tiles without a guide are not held back.
          if (tile.guide && tour.step === index + 1) return;
          tile.onTap();
        }}
        sx={sx}
      >
        {content}
      </ButtonBase>
    );
    // The key sits on a fragment because the outermost element is either the plain button or
    // whatever `tour.wrap` returns.
    return <Fragment key={tile.id}>{tile.guide ? tour.wrap(index, button) : button}</Fragment>;
  };

  // Serves as both width and height, which keeps the tile square. It follows the viewport and not
  // the grid column: at 400 px wide it gives (400 - 220) / 3 = 60 px. Changes to the grid's
  // padding are not picked up here.
  const tileSide = 'calc((100vw - 40px - 30px - 150px) / 3)';
  return (
    <>
      <Box
        data-testid="home-features"
        sx={{
          ...GRID_BOX,
          mt: '15px',
          display: 'grid',
          // Each column as wide as a third, so a long label has the room between the tiles.
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          rowGap: '15px',
        }}
      >
        {features.map((tile) =>
          tourTile(
            tile,
            `home-tile-${tile.id}`,
            {
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifySelf: 'center',
              width: '100%',
              borderRadius: '12px',
            },
            <>
              <Box
                sx={{
                  width: tileSide,
                  height: tileSide,
                  borderRadius: '12px',
                  bgcolor: UiColors.tileGrey,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Box component="img" src={tile.icon} alt="" sx={{ width: '75%', height: '75%' }} />
              </Box>
              <Box sx={{ mt: '4px', width: '100%' }}>
                <FitText text={tile.label} fontSize={14} maxLines={2} textAlign="center" />
              </Box>
            </>,
          ),
        )}
      </Box>
      <Box component="h2" sx={{ fontSize: 18, fontWeight: 600, m: '16px 0 10px' }}>
        {l10n.others}
      </Box>
      <Box
        data-testid="home-management"
        sx={{
          ...GRID_BOX,
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap: '10px',
        }}
      >
        {management.map((tile) =>
          tourTile(
            tile,
            `home-card-${tile.id}`,
            {
              width: '100%',
              aspectRatio: '2.2',
              bgcolor: UiColors.white,
              borderRadius: '12px',
              display: 'flex',
              justifyContent: 'flex-start',
              gap: '6px',
              px: '8px',
            },
            <>
              <Box
                component="img"
                src={tile.icon}
                alt=""
                sx={{ width: 40, height: 40, flex: 'none' }}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <FitText text={tile.label} fontSize={14} maxLines={3} textAlign="left" />
              </Box>
            </>,
          ),
        )}
      </Box>
    </>
  );
}
