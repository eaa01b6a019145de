/*
 * Maps a calendar's numeric theme to the imported SVG that illustrates it. The number is used
 * directly as an index into a fixed array, so the array's order is the contract: moving an entry
 * would give existing calendars a different picture. Theme 1 yields the work picture and 13, the
 * last index, the community one.
 */
import community from '#/assets/images/event_theme_picture/theme_picture_community.svg';
import family from '#/assets/images/event_theme_picture/theme_picture_family.svg';
import finance from '#/assets/images/event_theme_picture/theme_picture_finance.svg';
import health from '#/assets/images/event_theme_picture/theme_picture_health.svg';
import holiday from '#/assets/images/event_theme_picture/theme_picture_holiday.svg';
import outdoor from '#/assets/images/event_theme_picture/theme_picture_outdoor.svg';
import pet from '#/assets/images/event_theme_picture/theme_picture_pet.svg';
import reading from '#/assets/images/event_theme_picture/theme_picture_reading.svg';
import school from '#/assets/images/event_theme_picture/theme_picture_school.svg';
import social from '#/assets/images/event_theme_picture/theme_picture_social.svg';
import sports from '#/assets/images/event_theme_picture/theme_picture_sports.svg';
import travel from '#/assets/images/event_theme_picture/theme_picture_travel.svg';
import work from '#/assets/images/event_theme_picture/theme_picture_work.svg';

// Index = a calendar's `calendarTheme`; 0 means no theme and has no picture.
const pictures: readonly (string | undefined)[] = [
  undefined,
  work,
  school,
  outdoor,
  travel,
  sports,
  family,
  social,
  reading,
  holiday,
  health,
  finance,
  pet,
  community,
];

/** The picture of a calendar theme, or none for 0 and unknown themes. */
export function calendarThemePicture(theme: number): string | undefined {
  // The check keeps fractions, NaN and negatives away from the array; 14 passes it but lies past
  // the end, so it also gives undefined.
  return Number.isInteger(theme) && theme > 0 ? pictures[theme] : undefined;
}
