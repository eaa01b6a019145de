import type { Plugin } from 'vite';

// index.html as a phone on a slow network needs it for a quick first paint:
// - the stylesheets (Roboto's faces) no longer hold the paint back; the splash frame has its
//   own inline style and no text;
// - the current language's texts are a chunk of their own, which the entry asks for only once
//   it has run. A few lines in the head ask for it at once, beside the entry, by the browser's
//   language, the same one the start-up settles on.

const languageModule = /app_localizations_([a-z]{2,3})\.ts$/;

/** The language chunks of a bundle by language code. */
export function languageChunks(
  chunks: readonly { fileName: string; facadeModuleId: string | null }[],
): Record<string, string> {
  const found: Record<string, string> = {};
  for (const chunk of chunks) {
    const code = chunk.facadeModuleId ? languageModule.exec(chunk.facadeModuleId)?.[1] : undefined;
    if (code) found[code] = chunk.fileName;
  }
  return found;
}

/** The inline script: a module preload of the browser language's chunk, else English's. */
export function languagePreloadScript(chunks: Record<string, string>, base: string): string {
  return (
    `(function(){var c=${JSON.stringify(chunks)};` +
    `var l=(navigator.language||'').split(/[-_]/)[0];var f=c[l]||c.en;if(!f)return;` +
    `var k=document.createElement('link');k.rel='modulepreload';k.href=${JSON.stringify(base)}+f;` +
    `document.head.appendChild(k);})();`
  );
}

/** The page with each stylesheet link loading without blocking the first paint. */
export function nonBlockingStylesheets(html: string): string {
  return html.replace(
    /<link rel="stylesheet"([^>]*)>/g,
    `<link rel="stylesheet"$1 media="print" onload="this.media='all'">`,
  );
}

/** Rewrites index.html in a build for a quick first paint (see above). */
export function firstPaintHtml(): Plugin {
  let base = '/';
  return {
    name: 'tovalen-first-paint-html',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const chunks = languageChunks(
          Object.values(ctx.bundle).flatMap((output) => (output.type === 'chunk' ? [output] : [])),
        );
        const tags =
          Object.keys(chunks).length === 0
            ? []
            : [
                {
                  tag: 'script',
                  children: languagePreloadScript(chunks, base),
                  injectTo: 'head' as const,
                },
              ];
        return { html: nonBlockingStylesheets(html), tags };
      },
    },
  };
}
