/** How a page turn looks: the page slides off over the next one, both slide together, or no animation. */
export type TurnAnimation = 'cover' | 'slide' | 'none';

/** A turn's length; a drag let go part of the way takes the same part of it. */
export const TURN_MS = 250;
/** A drag let go close to its end still moves this long, so it never snaps. */
const TURN_MIN_MS = 80;
const TURN_EASING = 'cubic-bezier(0.2, 0.7, 0.3, 1)';

/**
 * What is drawn mid-turn: the strip of pages shows page `under`, moved by `shift` pixels (a slide or a drag
 * at the chapter's edge); a sheet (a copy of one page) may lie over it at `x` pixels from its place.
 */
export interface Pose {
  under: number;
  shift: number;
  sheet: { page: number; x: number } | null;
}

export const restingOn = (page: number): Pose => ({ under: page, shift: 0, sheet: null });

/**
 * The poses of a turn from `page` by `direction`, with the finger `dx` pixels along (0 for a tap or a key):
 * where it starts, where it ends, and the page at rest afterwards. In a cover turn forward the current page
 * is the sheet leaving to the left over the next; back, the page before comes in from the left over the
 * current one, which is swapped for it at the end.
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
      from: { under: page, shift: dx, sheet: null },
      to: { under: page, shift: -direction * width, sheet: null },
      rest: restingOn(target),
    };
  }
  if (direction > 0) {
    return {
      from: { under: target, shift: 0, sheet: { page, x: dx } },
      to: { under: target, shift: 0, sheet: { page, x: -width } },
      rest: restingOn(target),
    };
  }
  return {
    from: { under: page, shift: 0, sheet: { page: target, x: -width + dx } },
    to: { under: page, shift: 0, sheet: { page: target, x: 0 } },
    rest: restingOn(target),
  };
}

/** The pose of a drag `dx` pixels from `page` that has a page to go to that way. */
export function dragPose(animation: 'cover' | 'slide', page: number, dx: number, width: number): Pose {
  if (animation === 'slide' || dx === 0) return { under: page, shift: dx, sheet: null };
  return turnPoses('cover', page, dx < 0 ? 1 : -1, dx, width).from;
}

/** The duration left of a turn whose pose has already covered `done` of `width`. */
export function remainingMs(done: number, width: number): number {
  const left = width > 0 ? 1 - Math.min(1, Math.abs(done) / width) : 1;
  return Math.max(TURN_MIN_MS, TURN_MS * left);
}

const translate = (x: number) => `translate3d(${x}px, 0, 0)`;

interface TurnStage {
  /** The strip of pages. */
  flow(): HTMLElement | null;
  /** The page box the sheet is laid over. */
  box(): HTMLElement | null;
  /** One page's width: the distance from a page to the next on the strip. */
  width(): number;
  /** A copy of one page, to lie over the strip. */
  sheet(page: number): HTMLElement;
}

/**
 * Draws poses and runs turns between them with the Web Animations API, on transforms only, so the
 * compositor moves the pages and no layout runs during a turn. A turn asked for while one runs finishes
 * that one at once.
 */
export class PageTurner {
  private sheetElement: HTMLElement | null = null;
  private sheetPage = -1;
  private running: Animation[] = [];
  private settle: (() => void) | null = null;

  constructor(private readonly stage: TurnStage) {}

  /** Draws a pose at once. */
  show(pose: Pose): void {
    const flow = this.stage.flow();
    if (flow) flow.style.transform = translate(-pose.under * this.stage.width() + pose.shift);
    if (!pose.sheet) {
      this.removeSheet();
      return;
    }
    const sheet = this.sheetFor(pose.sheet.page);
    sheet.style.transform = translate(pose.sheet.x);
  }

  /** Animates from one pose to another over `durationMs`, then draws `rest`. */
  run(from: Pose, to: Pose, rest: Pose, durationMs: number): void {
    this.finish();
    this.show(from);
    const width = this.stage.width();
    const options: KeyframeAnimationOptions = { duration: durationMs, easing: TURN_EASING };
    const flow = this.stage.flow();
    const animations: Animation[] = [];
    const fromFlow = -from.under * width + from.shift;
    const toFlow = -to.under * width + to.shift;
    if (flow && fromFlow !== toFlow && typeof flow.animate === 'function') {
      flow.style.transform = translate(toFlow);
      animations.push(
        flow.animate([{ transform: translate(fromFlow) }, { transform: translate(toFlow) }], options),
      );
    }
    if (from.sheet && to.sheet && this.sheetElement && typeof this.sheetElement.animate === 'function') {
      this.sheetElement.style.transform = translate(to.sheet.x);
      animations.push(
        this.sheetElement.animate(
          [{ transform: translate(from.sheet.x) }, { transform: translate(to.sheet.x) }],
          options,
        ),
      );
    }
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
  }

  private sheetFor(page: number): HTMLElement {
    if (this.sheetElement && this.sheetPage === page && this.sheetElement.isConnected)
      return this.sheetElement;
    this.removeSheet();
    const sheet = this.stage.sheet(page);
    this.stage.box()?.append(sheet);
    this.sheetElement = sheet;
    this.sheetPage = page;
    return sheet;
  }

  private removeSheet(): void {
    this.sheetElement?.remove();
    this.sheetElement = null;
    this.sheetPage = -1;
  }
}

/** The poses of a drag let go short of a turn: back to where it started. */
export function springPoses(
  animation: 'cover' | 'slide',
  page: number,
  dx: number,
  width: number,
): { from: Pose; to: Pose; rest: Pose } {
  const from = dragPose(animation, page, dx, width);
  const to: Pose = from.sheet
    ? { ...from, sheet: { page: from.sheet.page, x: dx < 0 ? 0 : -width } }
    : { under: page, shift: 0, sheet: null };
  return { from, to, rest: restingOn(page) };
}
