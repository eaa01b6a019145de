import type { Router } from './router.ts';

// Recipe web pages for the import from a link: an index that links to the recipes (and to a
// mail address, which leaves the web view), two recipes, a note too short to read as a recipe
// and a stew page far over the length the import sends.

const STYLE = 'font-family:sans-serif;padding:16px;line-height:1.4';

function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body style="${STYLE}">${body}</body></html>`;
}

function recipe(title: string, ingredients: string[], steps: string[]): string {
  const items = (lines: string[]) => lines.map((l) => `<li>${l}</li>`).join('');
  return page(
    title,
    `<h1>${title}</h1><h2>Ingredients</h2><ul>${items(ingredients)}</ul><h2>Steps</h2><ol>${items(steps)}</ol>`,
  );
}

/** A long stew story: numbered paragraphs of about 300 characters, well past 9000 in all. */
function stewPage(): string {
  const paragraphs = Array.from(
    { length: 36 },
    (_, i) =>
      `<p>Stew note ${i + 1}: simmer the beef with onions, carrots and thyme, stirring now and then so nothing catches at the bottom of the pot. Taste, season with salt and pepper, and add a splash of stock whenever the sauce gets too thick for your liking before it goes on.</p>`,
  );
  return page('Slow Beef Stew', `<h1>Slow Beef Stew</h1>${paragraphs.join('')}`);
}

export const RECIPE_PAGES: Readonly<Record<string, string>> = {
  index: page(
    'Family recipes',
    `<h1>Family recipes</h1><p>Our favourite dishes, tried at home and written down so that anyone can cook them on a busy weeknight.</p>
<ul><li><a href="pancakes">Fluffy Pancakes</a></li><li><a href="soup">Tomato Soup</a></li><li><a href="stew">Slow Beef Stew</a></li><li><a href="mailto:cook@example.com">Write to the cook</a></li></ul>`,
  ),
  pancakes: recipe(
    'Fluffy Pancakes',
    ['2 eggs', '200 g flour', '300 ml milk', '1 tbsp sugar'],
    ['Whisk the eggs, milk and sugar', 'Stir in the flour until smooth', 'Fry in a hot pan'],
  ),
  soup: recipe(
    'Tomato Soup',
    ['1 kg tomatoes', '1 onion', '500 ml stock'],
    ['Soften the onion', 'Add tomatoes and stock and simmer 20 minutes', 'Blend until smooth'],
  ),
  note: page('Soon', '<p>Recipe coming soon.</p>'),
  stew: stewPage(),
};

export function registerRecipePages(router: Router): void {
  for (const [name, html] of Object.entries(RECIPE_PAGES)) {
    router.get(`/recipe-pages/${name}`, 'none', () => ({
      kind: 'raw',
      httpStatus: 200,
      contentType: 'text/html; charset=utf-8',
      body: html,
    }));
  }
}
