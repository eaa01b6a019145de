import type { ComponentType } from 'react';

// Each file in sections/ default-exports one gallery group; they appear in file-name order.
const modules = import.meta.glob<{ default: ComponentType }>('./sections/*.tsx', { eager: true });

export function gallerySections(): { name: string; Section: ComponentType }[] {
  return Object.keys(modules)
    .sort()
    .map((name) => ({ name, Section: modules[name]!.default }));
}
