// What the AI import's pages share: the kinds, the arguments handed from page to page, the
// link clean-up of the paste dialog and the reading of the service's reply.

import type { MindContentType, MindFile } from '@tovalen/core/view_model/mind_view_model';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import { AppLogger } from '@tovalen/core/utils/app_logger';

/** What the input pages pass on to the import pages; which fields are set depends on `type`. */
export interface ImportSelModePageProps {
  readonly type: MindContentType;
  readonly members?: readonly FamilyMemberModel[] | undefined;
  readonly calendarId?: string | undefined;
  readonly rootList?: ListsModel | undefined;
  /** The meal category of imported recipes. */
  readonly category?: MealCategoryModel | undefined;
}

export interface ImportPromptPageProps extends ImportSelModePageProps {
  readonly image: MindFile;
}

export interface ImportEventPageProps {
  readonly members: readonly FamilyMemberModel[];
  readonly text: string;
  readonly calendarId: string;
  readonly image?: MindFile | undefined;
}

export interface ImportRecipePageProps {
  /** The prompt, or a captured web page's text with its lead-in. */
  readonly text: string;
  readonly category: MealCategoryModel;
  readonly image?: MindFile | undefined;
  readonly fromWebPage: boolean;
}

export interface ImportMealPageProps {
  readonly text: string;
  readonly image?: MindFile | undefined;
}

export interface UrlRecognitionPageProps {
  readonly url: string;
  readonly category: MealCategoryModel;
}

/** The link of the paste dialog: from the first "http(s)://" on, or the text given a scheme. */
export function normalizeUrlOrNull(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const at = trimmed.search(/https?:\/\//);
  return at >= 0 ? trimmed.slice(at) : `https://${trimmed}`;
}

function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads every element of the reply on its own: an element that is not a map, or that its
 * reader refuses, is skipped (and logged) so that one bad item does not cost the others.
 */
export function readReplyElements<T>(
  reply: readonly unknown[],
  read: (element: Record<string, unknown>) => T,
): T[] {
  const records: T[] = [];
  for (const element of reply) {
    if (!isTextKeyedMap(element)) continue;
    try {
      records.push(read(element));
    } catch (error) {
      AppLogger.log(
        `单个事件解析跳过: ${error instanceof Error ? error.message : String(error)}, 数据内容: ${JSON.stringify(element)}`,
      );
    }
  }
  return records;
}

/** Which of its three views a result page shows. */
export type ImportRunView = 'progress' | 'review' | 'empty';

export function importRunView(
  running: boolean,
  progress: number,
  reviewCount: number,
): ImportRunView {
  if (running || progress <= 1.0) return 'progress';
  return reviewCount > 0 ? 'review' : 'empty';
}
