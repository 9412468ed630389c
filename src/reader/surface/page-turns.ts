/** How a page turn looks: the page slides off over the next one, both slide together, or no animation. */
export type TurnAnimation = 'cover' | 'slide' | 'none';

/** A turn's length; a drag let go part of the way takes the same part of it. */
export const TURN_MS = 250;
/** A drag let go close to its end still moves this long, so it never snaps. */
const TURN_MIN_MS = 80;
const TURN_EASING = 'cubic-bezier(0.2, 0.7, 0.3, 1)';

/**
 * What is drawn mid-turn: the strip of pages shows page `under`; sheets (copies of one page each) may lie
 * over it, each at `x` pixels from its place.
 */
export interface Pose {
  under: number;
  sheets: Array<{ page: number; x: number }>;
}

export const restingOn = (page: number): Pose => ({ under: page, sheets: [] });

/**
 * The poses of a turn from `page` by `direction`, with the finger `dx` pixels along (0 for a tap or a key):
 * where it starts, where it ends, and the page at rest afterwards. The strip itself never animates: moving
 * the whole chapter's columns costs the main thread a layerization of all of them at each turn's start and
 * end, while a sheet holds one page. In a slide both pages are sheets moving together over the strip, which
 * already rests on the target below them. In a cover turn forward the current page is the sheet leaving to
 * the left over the next; back, the page before comes in from the left over the current one, which is
 * swapped for it at the end.
 */
export function turnPoses(
  animation: 'cover' | 'slide',
  page: number,
  direction: 1 | -1,
  dx: number,
  width: number,
): { from: Pose; to: Pose; rest: Pose } {
  const target = page + direction;
  if (animation === 'slide') {
    return {
      from: {
        under: target,
        sheets: [
          { page, x: dx },
          { page: target, x: dx + direction * width },
        ],
      },
      to: {
        under: target,
        sheets: [
          { page, x: -direction * width },
          { page: target, x: 0 },
        ],
      },
      rest: restingOn(target),
    };
  }
  if (direction > 0) {
    return {
      from: { under: target, sheets: [{ page, x: dx }] },
      to: { under: target, sheets: [{ page, x: -width }] },
      rest: restingOn(target),
    };
  }
  return {
    from: { under: page, sheets: [{ page: target, x: -width + dx }] },
    to: { under: page, sheets: [{ page: target, x: 0 }] },
    rest: restingOn(target),
  };
}

/**
 * The pose of a drag `dx` pixels from `page`; `edge` when there is no page that way, where the page alone
 * gives a little. Only sheets move: the strip stays where it rests.
 */
export function dragPose(
  animation: 'cover' | 'slide',
  page: number,
  dx: number,
  width: number,
  edge = false,
): Pose {
  if (dx === 0) return restingOn(page);
  if (edge) return { under: page, sheets: [{ page, x: dx }] };
  return turnPoses(animation, page, dx < 0 ? 1 : -1, dx, width).from;
}

/** The duration left of a turn whose pose has already covered `done` of `width`. */
export function remainingMs(done: number, width: number): number {
  const left = width > 0 ? 1 - Math.min(1, Math.abs(done) / width) : 1;
  return Math.max(TURN_MIN_MS, TURN_MS * left);
}

const translate = (x: number) => `translate3d(${x}px, 0, 0)`;
/** A sheet out of use waits this many pages' widths to the right, outside the page's clip. */
const PARKED_PAGES = 2;

interface TurnStage {
  /** The strip of pages. */
  flow(): HTMLElement | null;
  /** The page box the sheet is laid over. */
  box(): HTMLElement | null;
  /** One page's width: the distance from a page to the next on the strip. */
  width(): number;
  /** A copy of one page, to lie over the strip. */
  sheet(page: number): HTMLElement;
  /** A turn has come to rest. */
  rested(): void;
}

interface Sheet {
  page: number;
  element: HTMLElement;
}

/**
 * Draws poses and runs turns between them with the Web Animations API, on transforms only, so the
 * compositor moves the pages and no layout runs during a turn. A turn asked for while one runs finishes
 * that one at once. Sheets made ready beforehand wait out of sight, laid out and painted, so a turn only
 * moves them.
 */
export class PageTurner {
  private sheets: Sheet[] = [];
  private running: Animation[] = [];
  private settle: (() => void) | null = null;

  constructor(private readonly stage: TurnStage) {}

  /** Draws a pose at once; the sheets it does not use wait out of sight. Returns those it uses, in order. */
  show(pose: Pose): HTMLElement[] {
    const used = this.sheetsFor(pose.sheets.map((sheet) => sheet.page));
    const width = this.stage.width();
    const flow = this.stage.flow();
    if (flow) flow.style.transform = translate(-pose.under * width);
    for (const sheet of this.sheets) {
      if (!used.includes(sheet.element)) sheet.element.style.transform = translate(PARKED_PAGES * width);
    }
    pose.sheets.forEach((sheet, index) => {
      (used[index] as HTMLElement).style.transform = translate(sheet.x);
    });
    return used;
  }

  /** Keeps the sheets of `pages` ready for the next turn, out of sight; the others are dropped. */
  prepare(pages: number[]): void {
    if (this.turning) return;
    // The new sheets are built before the old ones go: building reads the strip's layout, which a removal
    // would have to work out again first.
    this.sheetsFor(pages);
    this.sheets = this.sheets.filter((sheet) => {
      const kept = pages.includes(sheet.page) && sheet.element.isConnected;
      if (!kept) sheet.element.remove();
      return kept;
    });
    const parked = translate(PARKED_PAGES * this.stage.width());
    for (const sheet of this.sheets) sheet.element.style.transform = parked;
  }

  /** Sheets are copies of one layout: a new layout (or another look of the turn) drops them. */
  discard(): void {
    this.finish();
    for (const sheet of this.sheets) sheet.element.remove();
    this.sheets = [];
  }

  /**
   * Animates the sheets from one pose to another over `durationMs`, then draws `rest`. The strip stays on
   * `from.under` throughout: moving it would lay out and paint the whole chapter's columns again.
   */
  run(from: Pose, to: Pose, rest: Pose, durationMs: number): void {
    this.finish();
    const sheets = this.show(from);
    const options: KeyframeAnimationOptions = { duration: durationMs, easing: TURN_EASING };
    const animations: Animation[] = [];
    from.sheets.forEach((start, index) => {
      const element = sheets[index];
      const end = to.sheets[index];
      if (!element || !end || typeof element.animate !== 'function') return;
      element.style.transform = translate(end.x);
      animations.push(
        element.animate([{ transform: translate(start.x) }, { transform: translate(end.x) }], options),
      );
    });
    if (animations.length === 0) {
      this.show(rest);
      return;
    }
    this.running = animations;
    this.settle = () => this.show(rest);
    const last = animations[animations.length - 1] as Animation;
    last.onfinish = () => {
      if (this.running === animations) this.complete();
    };
  }

  /** Whether a turn is on its way. */
  get turning(): boolean {
    return this.running.length > 0;
  }

  /** A running turn ends at once in its resting pose. */
  finish(): void {
    if (this.running.length === 0) return;
    for (const animation of this.running) animation.cancel();
    this.complete();
  }

  /** The sheet and the strip's own transform are left as at rest on `page`; nothing keeps running. */
  reset(page: number): void {
    this.finish();
    this.show(restingOn(page));
  }

  private complete(): void {
    const settle = this.settle;
    this.running = [];
    this.settle = null;
    settle?.();
    this.stage.rested();
  }

  /**
   * The sheets of `pages`, in that order: those ready are used, the others built before anything is
   * written, so building them (which reads where the strip's lines lie) never forces a layout.
   */
  private sheetsFor(pages: number[]): HTMLElement[] {
    const ready = (page: number) =>
      this.sheets.find((sheet) => sheet.page === page && sheet.element.isConnected)?.element;
    const wanted = pages.map((page) => ({ page, element: ready(page) ?? this.stage.sheet(page) }));
    const box = this.stage.box();
    for (const sheet of wanted) {
      if (sheet.element.isConnected) continue;
      box?.append(sheet.element);
      this.sheets.push(sheet);
    }
    return wanted.map((sheet) => sheet.element);
  }
}

/** The poses of a drag let go short of a turn: every sheet goes back by the drag's length. */
export function springPoses(
  animation: 'cover' | 'slide',
  page: number,
  dx: number,
  width: number,
  edge = false,
): { from: Pose; to: Pose; rest: Pose } {
  const from = dragPose(animation, page, dx, width, edge);
  const to: Pose = {
    under: from.under,
    sheets: from.sheets.map((sheet) => ({ page: sheet.page, x: sheet.x - dx })),
  };
  return { from, to, rest: restingOn(page) };
}
