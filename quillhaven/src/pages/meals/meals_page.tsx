/*
 * Puts the meal screen together: the two tabs sit in the title, the chosen tab's page fills the
 * body and the category menu hangs in the actions. useMealsPage supplies the categories with their
 * show list and the function that switches one. The menu and the week plan read the same show
 * list, so both follow one source. Until the data has arrived, the body and the menu's content are
 * empty.
 */
import { useState } from 'react';
import { Box, IconButton, Switch, Tab, Tabs } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Temporal, deviceZone } from '@tovalen/core/utils/zoned_time';
import { getWeekStartIndex } from '@tovalen/core/global_info';
import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import { CustomTinyMenu } from '#/common_ui/buttons/custom_tiny_menu.tsx';
import { CategoryLetterBadge } from '#/common_ui/display/category_letter_badge.tsx';
import { argbWithOpacity } from '#/common_ui/display/participant_avatar.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { isShown } from './meals_data.ts';
import { categoryName } from '#/common_ui/editors/meal_category.ts';
import { MealsPlanPage } from './meals_plan_tab.tsx';
import { RecipesPage } from './recipes_tab.tsx';
import { useMealsPage } from './use_meals_page.ts';

/** The meal screen: the week plan and the recipe library, with the category menu. */
export function MealsPage() {
  const l10n = useL10n();
  const { data, switchCategory } = useMealsPage();
  // Only the chosen tab's page is mounted, so whatever the other one keeps in component state is
  // lost on a change of tab.
  const [tab, setTab] = useState(0);
  // The plan starts at the day the page opened and keeps it while the page lives.
  const [pageDate] = useState(() => Temporal.Now.plainDateISO(deviceZone()));

  // A falsy answer is taken to mean that the switch was refused because it would hide the last
  // shown category, and the user is told so. With the list ['0', '1'], switching off index 1 is
  // such a case.
  const onSwitch = async (index: number, on: boolean) => {
    if (!(await switchCategory(index, on))) TextPopup.style1(l10n.oneCategoryHasToStayActive);
  };

  // The tabs carry no value of their own, so MUI numbers them by position: 0 for meals, 1 for
  // recipes. Changing their order means changing the `tab === 0` test in the body too.
  const tabs = (
    <Tabs
      value={tab}
      onChange={(_, value: number) => setTab(value)}
      textColor="inherit"
      sx={{
        minHeight: 40,
        '& .MuiTab-root': { color: UiColors.lightGrey, minHeight: 40, textTransform: 'none' },
        '& .Mui-selected': { color: UiColors.white },
        '& .MuiTabs-indicator': { bgcolor: UiColors.white },
      }}
    >
      <Tab label={l10n.meals} data-testid="meals-tab" />
      <Tab label={l10n.recipes} data-testid="recipes-tab" />
    </Tabs>
  );

  // The body also stays empty when the show list has no entries, which is what loadShowList
  // returns for a family without categories. The menu asks only for data, so it then opens without
  // rows.
  return (
    <PageScaffold
      testId="meals-page"
      title={tabs}
      back="always"
      bodyPaddingTop={0}
      bodyFill
      actions={
        <CustomTinyMenu
          icon={MoreVertIcon}
          iconBoxSize={24}
          buttonColor={UiColors.white}
          testId="meal-category-menu"
          content={(close) =>
            data ? (
              <CategoryWidget
                categories={data.categories}
                showList={data.showList}
                onSwitch={(index, on) => void onSwitch(index, on)}
                onEdit={(category) => {
                  // The menu is closed before the edit page is pushed, so it does not stay open
                  // over that page.
                  close();
                  void RouteUtils.push('EditCategoryPage', { category });
                }}
              />
            ) : null
          }
        />
      }
    >
      {data && data.showList.length > 0 ? (
        tab === 0 ? (
          <MealsPlanPage
            familyId={data.familyId}
            categories={data.categories}
            showList={data.showList}
            planDate={pageDate}
            weekStartIndex={getWeekStartIndex()}
          />
        ) : (
          <RecipesPage familyId={data.familyId} categories={data.categories} />
        )
      ) : null}
    </PageScaffold>
  );
}

/** The category menu: a row per category with its edit button and its show switch. */
export function CategoryWidget(props: {
  readonly categories: readonly MealCategoryModel[];
  /**
   * Matched to the categories by position, so both must be in the same order and `categories` must
   * be the full list. Only "0" turns a switch off; a missing entry shows as on.
   */
  readonly showList: readonly string[];
  /**
   * Receives the row's position and the wanted state. The switch draws what showList says and
   * keeps no state itself, so after a refused change it stays as it was.
   */
  readonly onSwitch: (index: number, on: boolean) => void;
  readonly onEdit: (category: MealCategoryModel) => void;
}) {
  const l10n = useL10n();
  return (
    <Box sx={{ width: 260 }} data-testid="category-widget">
      {props.categories.map((category, i) => {
        // One name serves the badge, the visible text and both accessibility labels, so what is
        // read aloud matches what is shown.
        const name = categoryName(category);
        return (
          <Box
            key={category.id}
            data-testid="category-row"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              px: '8px',
              py: '4px',
              borderTop: i === 0 ? 'none' : `0.5px solid ${UiColors.divider}`,
            }}
          >
            <CategoryLetterBadge
              name={name}
              size={24}
              shape={
                <Box
                  sx={{ width: 24, height: 24, borderRadius: '50%' }}
                  style={{ background: argbWithOpacity(category.colorIndex, 0.7) }}
                />
              }
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <AppText text={name} maxLines={1} />
            </Box>
            <IconButton
              size="small"
              aria-label={`${l10n.editCategory} ${name}`}
              onClick={() => props.onEdit(category)}
            >
              <EditIcon fontSize="small" />
            </IconButton>
            <Switch
              checked={isShown(props.showList, i)}
              onChange={(_, on) => props.onSwitch(i, on)}
              slotProps={{ input: { 'aria-label': name } }}
              sx={{
                '& .MuiSwitch-switchBase.Mui-checked': { color: UiColors.switchGreen },
                '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                  bgcolor: UiColors.switchGreen,
                },
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}
