import type { Scope } from '../../core/scope.ts';
import type { FrameClock } from './auto-scroller.ts';
import { createEmitter } from './emitter.ts';
import type { TurnAnimation } from './page-turns.ts';
import { createPagedSurface } from './paged-surface.ts';
import type {
  AdvanceEvents,
  AdvanceRun,
  DrawnChange,
  ReadingSurface,
  SurfaceChange,
  SurfaceDrawing,
  SurfaceImplementation,
  TapAction,
} from './reading-surface.ts';
import { createScrollSurface } from './scroll-surface.ts';
import { createTextCache } from './text-geometry.ts';

/** How the chapter is shown: scrolling, or in pages turned with an animation (or none). */
export type SurfaceMode = { kind: 'scroll' } | { kind: 'paged'; animation: TurnAnimation };

/** A run through the chapter that moves to the other surface when the mode changes mid-run. */
interface SwitchingRun extends AdvanceRun {
  restart(): void;
}

/**
 * The reading surface the reader's parts hold: it hands every call to the surface of the mode in force, and
 * switches between the two keeping the exact place, the listeners and a run through the chapter.
 */
export function createReadingSurface(
  root: HTMLElement,
  scope: Scope,
  deps: { clock: FrameClock; now(): number },
  mode: SurfaceMode,
): ReadingSurface & SurfaceDrawing & { setMode(mode: SurfaceMode, draw: () => void): void } {
  const texts = createTextCache(root);
  const scroll = createScrollSurface(root, scope, { clock: deps.clock, texts });
  const paged = createPagedSurface(root, scope, {
    now: deps.now,
    texts,
    animation: mode.kind === 'paged' ? mode.animation : 'slide',
  });
  const changes = createEmitter<SurfaceChange>();
  const taps = createEmitter<TapAction>();
  const edges = createEmitter<1 | -1>();
  const runs = new Set<SwitchingRun>();
  let current: SurfaceImplementation = mode.kind === 'paged' ? paged : scroll;

  for (const surface of [scroll, paged]) {
    scope.onDispose(surface.onChange((change) => surface === current && changes.emit(change)));
    scope.onDispose(surface.onTap((action) => surface === current && taps.emit(action)));
    scope.onDispose(surface.onEdge((direction) => surface === current && edges.emit(direction)));
  }
  let activated = false;

  return {
    text: () => current.text(),
    place: () => current.place(),
    shown: () => current.shown(),
    progress: () => current.progress(),
    goTo: (target) => current.goTo(target),
    reveal: (range) => current.reveal(range),
    step: (direction) => current.step(direction),
    advance(speed: number, events: AdvanceEvents): AdvanceRun {
      let inner = current.advance(speed, events);
      let suspended = false;
      const run: SwitchingRun = {
        dispose() {
          runs.delete(run);
          inner.dispose();
        },
        setSuspended(value) {
          suspended = value;
          inner.setSuspended(value);
        },
        restart() {
          inner.dispose();
          inner = current.advance(speed, events);
          if (suspended) inner.setSuspended(true);
        },
      };
      runs.add(run);
      return run;
    },
    onChange: changes.on,
    onTap: taps.on,
    onEdge: edges.on,
    drawn(what: DrawnChange): void {
      if (what !== 'other') texts.invalidate();
      // The first drawing puts the surface of the mode in force to work, at the chapter's start.
      if (!activated) {
        activated = true;
        current.setActive(true, null);
      }
      current.drawn(what);
    },
    /** Another mode: `draw` draws the screen for it, and the new surface shows the place the old one kept. */
    setMode(next: SurfaceMode, draw: () => void): void {
      const target = next.kind === 'paged' ? paged : scroll;
      if (next.kind === 'paged') paged.setAnimation(next.animation);
      if (target === current) {
        draw();
        return;
      }
      const place = current.keptPlace();
      current.setActive(false, place);
      current = target;
      draw();
      texts.invalidate();
      current.setActive(true, place);
      for (const run of runs) run.restart();
      changes.emit({ byUser: false });
    },
  };
}
