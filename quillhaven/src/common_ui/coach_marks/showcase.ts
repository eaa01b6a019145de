// The tour's pieces for pages: their own file name ends in "_page", which pages may not import.
export { ShowcaseConfig, ShowcasePage, ShowcaseStep } from './showcase_page.tsx';
