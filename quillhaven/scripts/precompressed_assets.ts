import { createReadStream } from 'node:fs';
import { readFile, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import type { Plugin } from 'vite';

// On a slow mobile line the first script's bytes decide when the welcome page can show. Brotli
// at its highest level is about a seventh smaller than the gzip that `vite preview` makes on
// the fly, but far too slow to make per request, so the build writes a `.br` beside each text
// file and the preview server (the one `npm start` runs) sends it to browsers that accept it.
// Anything else still gets the on-the-fly gzip.

const compress = promisify(brotliCompress);

const contentTypes: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
};

/** Smaller files gain nothing worth a second copy. */
const minimumBytes = 1024;

function contentTypeOf(file: string): string | undefined {
  return contentTypes[path.extname(file)];
}

/** Writes `<file>.br` beside every text file of the build that is worth compressing. */
export async function writeBrotliCopies(
  outDir: string,
  fileNames: readonly string[],
): Promise<number> {
  const written = await Promise.all(
    fileNames.map(async (name) => {
      if (contentTypeOf(name) === undefined) return 0;
      const file = path.join(outDir, name);
      const source = await readFile(file);
      if (source.length < minimumBytes) return 0;
      const packed = await compress(source, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        },
      });
      await writeFile(`${file}.br`, packed);
      return 1;
    }),
  );
  return written.reduce<number>((sum, one) => sum + one, 0);
}

type Next = (error?: unknown) => void;

/**
 * Answers a GET or HEAD for a file of `root` that has a `.br` copy, when the request accepts
 * brotli; everything else goes on to `next`. A path that leaves `root` is never looked up.
 */
export function brotliCopies(root: string) {
  const base = path.resolve(root);
  return (req: IncomingMessage, res: ServerResponse, next: Next): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    if (!/\bbr\b/.test(String(req.headers['accept-encoding'] ?? ''))) return next();
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      return next();
    }
    if (pathname.endsWith('/')) pathname += 'index.html';
    const file = path.resolve(base, `.${pathname}`);
    const type = contentTypeOf(file);
    if (type === undefined || !file.startsWith(base + path.sep)) return next();
    stat(`${file}.br`).then(
      (copy) => {
        if (!copy.isFile()) return next();
        res.statusCode = 200;
        res.setHeader('Content-Type', type);
        res.setHeader('Content-Encoding', 'br');
        res.setHeader('Content-Length', copy.size);
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader('Cache-Control', 'no-cache');
        if (req.method === 'HEAD') return void res.end();
        createReadStream(`${file}.br`)
          .on('error', (error) => res.destroy(error))
          .pipe(res);
      },
      () => next(),
    );
  };
}

/** Writes the brotli copies after a build and serves them from `vite preview`. */
export function precompressedAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tovalen-precompressed-assets',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle(_options, bundle) {
      if (process.env.TOVALEN_BROTLI_COPIES === '0') return;
      // Nested worker builds write into the same folder; the page's build lists their files too.
      await writeBrotliCopies(outDir, Object.keys(bundle));
    },
    configurePreviewServer(server) {
      // Before the preview's own compression and static files.
      server.middlewares.use(
        brotliCopies(path.resolve(server.config.root, server.config.build.outDir)),
      );
    },
  };
}
