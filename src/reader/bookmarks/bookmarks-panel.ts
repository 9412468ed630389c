import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';

/** One mark as the "书签" tab lists it. */
export interface BookmarkRow {
  /** The mark's place, `chapterId@offset`: one mark a place. */
  key: string;
  /** "第{n}章 {title}". */
  title: string;
  excerpt: string;
  /** "刚刚", "5分钟前", "昨天", a date. */
  time: string;
}

/** The book's marks as the reader shows them. */
export interface BookmarksView {
  /** Newest first. */
  rows: readonly BookmarkRow[];
  /** A mark lies in what is shown: the toolbar's control reads "删除书签". */
  marked: boolean;
}

export interface BookmarkHandlers {
  onToggleBookmark(): void;
  onOpenBookmark(key: string): void;
  onDeleteBookmark(key: string): void;
}

export const EMPTY_BOOKMARKS_VIEW: BookmarksView = { rows: [], marked: false };

function bookmarkRow(row: BookmarkRow, handlers: BookmarkHandlers): TemplateResult {
  return html`<li class="reader-bookmark" data-bookmark=${row.key}>
    <button type="button" class="reader-bookmark__open" @click=${() => handlers.onOpenBookmark(row.key)}>
      <span class="reader-bookmark__title">${row.title}</span>
      ${row.excerpt ? html`<span class="reader-bookmark__excerpt">${row.excerpt}</span>` : nothing}
      <span class="reader-bookmark__time">${row.time}</span>
    </button>
    <button
      type="button"
      class="reader-bookmark__delete"
      aria-label=${`删除书签 ${row.title}`}
      @click=${() => handlers.onDeleteBookmark(row.key)}
    >
      删除
    </button>
  </li>`;
}

/** The "书签" tab: the marks, newest first. */
export function bookmarksList(view: BookmarksView, handlers: BookmarkHandlers): TemplateResult {
  return view.rows.length === 0
    ? html`<p class="reader-catalog__note">还没有书签，阅读时点“添加书签”</p>`
    : html`<ul class="reader-bookmarks__list" aria-label="书签列表">
        ${repeat(
          view.rows,
          (row) => row.key,
          (row) => bookmarkRow(row, handlers),
        )}
      </ul>`;
}
