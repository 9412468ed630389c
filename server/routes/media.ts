/*
 * Serves the cover and avatar pictures. Covers are not stored: each is drawn as SVG from the
 * book's row when asked for. Avatars are read from the data directory. Both routes judge the file
 * name before they touch the database or the disk, and answer a plain-text 404 when nothing fits.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Hono } from 'hono';
import { hashString } from '../catalogue/random.ts';
import { authorSearchName, BOOK_COLUMNS, BOOK_FROM, type BookRow } from '../catalogue/records.ts';
import type { Deps } from '../http.ts';
import { avatarDir, avatarFileName } from './users.ts';

/**
 * Exactly 24 lowercase hex digits; the anchors rule out slashes, dots and anything else around the
 * id.
 */
const COVER_FILE = /^([0-9a-f]{24})\.svg$/;
const TITLE_LINE_LENGTH = 5;

/**
 * Needed because titles and author names are placed inside markup. All marks are replaced in one
 * pass, so the `&` of a new `&#60;` is not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (mark) => `&#${mark.charCodeAt(0)};`);
}

/** A plain generated cover: a gradient by the book's id, the title in up to three lines, the author. */
function coverSvg(id: string, title: string, author: string): string {
  // Derived from the id alone, so a book keeps its colours when its title changes.
  const hue = hashString(id) % 360;
  // Splitting by code point keeps the slices below from cutting a surrogate pair in half.
  const characters = Array.from(title);
  const lines: string[] = [];
  // A title of 12 characters gives lines of 5, 5 and 2; anything after the fifteenth is dropped.
  for (let i = 0; i < characters.length && lines.length < 3; i += TITLE_LINE_LENGTH) {
    lines.push(characters.slice(i, i + TITLE_LINE_LENGTH).join(''));
  }
  // Keeps the block centred on y = 170: one line sits at 170, two at 146 and 194, three at 122,
  // 170 and 218.
  const top = 170 - (lines.length - 1) * 24;
  const titleLines = lines
    .map(
      (line, i) =>
        `<text x="150" y="${top + i * 48}" font-size="40" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400" font-family="serif">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},60%,20%)"/></linearGradient></defs>
<rect width="300" height="400" fill="url(#g)"/>
<rect x="16" y="16" width="268" height="368" fill="none" stroke="#fff" stroke-opacity="0.4" stroke-width="2"/>
${titleLines}
<text x="150" y="340" font-size="20" fill="#fff" fill-opacity="0.85" text-anchor="middle">${escapeXml(author)}</text>
<text x="150" y="372" font-size="14" fill="#fff" fill-opacity="0.6" text-anchor="middle">Lirune小说</text>
</svg>`;
}

export function mediaRoutes(deps: Deps): Hono {
  const app = new Hono();

  app.get('/media/covers/:file', (c) => {
    // A name that does not match leaves `id` undefined, which skips the query and leads to the
    // 404.
    const id = COVER_FILE.exec(c.req.param('file'))?.[1];
    const book =
      id &&
      (deps.db
        .prepare(`SELECT ${BOOK_COLUMNS} FROM ${BOOK_FROM} WHERE b.id = ? AND b.status = 'approved'`)
        .get(id) as BookRow | undefined);
    if (!book) return c.text('Not Found', 404);
    // Caches may keep a cover for a day, so a changed title can take that long to show.
    return c.body(coverSvg(book.id, book.title, authorSearchName(book)), 200, {
      'Content-Type': 'image/svg+xml; charset=utf-8',
      'Cache-Control': 'public, max-age=86400',
      // A picture, never a document: no scripts even when opened on its own.
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    });
  });

  app.get('/media/avatars/:file', async (c) => {
    // The name is settled before it is joined to the directory; without one the disk is not
    // touched.
    const name = avatarFileName(`/media/avatars/${c.req.param('file')}`);
    if (!name) return c.text('Not Found', 404);
    try {
      const bytes = await readFile(join(avatarDir(deps.dataDir), name));
      // The type follows the extension alone: `.png` is PNG, everything else goes out as JPEG.
      return c.body(new Uint8Array(bytes), 200, {
        'Content-Type': name.endsWith('.png') ? 'image/png' : 'image/jpeg',
        'Cache-Control': 'public, max-age=86400',
        'X-Content-Type-Options': 'nosniff',
      });
    } catch {
      // Any failed read, such as a file that no longer exists, looks like an unknown avatar.
      return c.text('Not Found', 404);
    }
  });

  return app;
}
