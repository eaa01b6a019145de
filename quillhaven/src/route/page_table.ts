import type { ReactNode } from 'react';
import type { PageRoute, RouteSettings } from './app_route.ts';
import type { RouteArgsParam, RouteName } from './route_types.ts';

// The page table (routes.ts) imports every page, and pages import the navigator; were the
// navigator to import the table, every page would sit in one import loop. So the table installs
// itself here when the navigator's root imports it, and what opens or preloads a page asks here.

/** What the navigator and the start pages take from the page table. */
export interface PageTable {
  buildPage<N extends RouteName>(name: N, ...args: RouteArgsParam<N>): ReactNode;
  generateRoute<T = unknown>(settings: RouteSettings): PageRoute<T>;
  preloadAccountStart(): Promise<void>;
  preloadSignedIn(): Promise<void>;
  preloadFamilyHome(): Promise<void>;
}

export class PageTableMissingError extends Error {
  constructor() {
    super('the page table is not installed: import route/routes.ts at the app root');
    this.name = 'PageTableMissingError';
  }
}

let installed: PageTable | undefined;

/** Called once by the page table itself. */
export function installPageTable(table: PageTable): void {
  installed = table;
}

function table(): PageTable {
  if (!installed) throw new PageTableMissingError();
  return installed;
}

/** The element of page `name` with its props. */
export function buildPage<N extends RouteName>(name: N, ...args: RouteArgsParam<N>): ReactNode {
  return table().buildPage(name, ...args);
}

/** The route of a table name; an unknown name gets an unnamed stand-in page. */
export function generateRoute<T = unknown>(settings: RouteSettings): PageRoute<T> {
  return table().generateRoute<T>(settings);
}

/** The account start page's code, fetched while the welcome page shows. */
export const preloadAccountStart = async (): Promise<void> => table().preloadAccountStart();

/** What signing in leads to, fetched while the account pages show. */
export const preloadSignedIn = async (): Promise<void> => table().preloadSignedIn();

/** What a family's home page needs to draw, fetched while the families tab shows. */
export const preloadFamilyHome = async (): Promise<void> => table().preloadFamilyHome();
