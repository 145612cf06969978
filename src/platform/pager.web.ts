import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** A mouse that moved less than this while pressed clicked; more, it dragged. */
const DRAG_SLOP = 6;
/** A let-go drag past this share of a page turns it. */
const TURN_SHARE = 0.15;
/** How long a page turn slides. */
const SLIDE_MS = 250;

type Scrollable = { getScrollableNode?: () => HTMLElement | null };

/**
 * A browser's mouse and keys for a horizontal paging scroll view: a mouse drag moves the
 * pages and, let go, turns to the next or previous one (a click without a drag stays a
 * click); the arrow keys turn one page. Fingers page it natively.
 */
export function usePagerMouseAndKeys(
  scroller: RefObject<ScrollView | null>,
  { width, count, enabled }: { width: number; count: number; enabled: boolean },
): void {
  useEffect(() => {
    const node = (scroller.current as Scrollable | null)?.getScrollableNode?.();
    if (!node || !enabled || width <= 0) return undefined;
    const clampPage = (page: number) => Math.min(count - 1, Math.max(0, page));
    const current = () => clampPage(Math.round(node.scrollLeft / width));
    // While moved from here the pages follow exactly; snapping would pull them back.
    const snap = (on: boolean) => {
      node.style.scrollSnapType = on ? '' : 'none';
    };
    // Slides to a page frame by frame: the browser's own smooth scrolling does not run
    // everywhere (not in every headless or reduced-motion setting), and snapping would cut it.
    let frame: number | null = null;
    const stopSlide = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    };
    const turnTo = (page: number) => {
      stopSlide();
      const from = node.scrollLeft;
      const to = clampPage(page) * width;
      let start: number | undefined;
      snap(false);
      const step = (time: number) => {
        start ??= time;
        const done = Math.min(1, (time - start) / SLIDE_MS);
        node.scrollLeft = from + (to - from) * (1 - (1 - done) ** 3);
        if (done < 1) {
          frame = requestAnimationFrame(step);
        } else {
          frame = null;
          snap(true);
        }
      };
      frame = requestAnimationFrame(step);
    };

    // One abort takes every listener away: the pager's when it goes, a drag's when it ends.
    const pager = new AbortController();
    let drag: { x: number; left: number; moved: boolean; ends: AbortController } | null = null;
    let swallowClick = false;

    const onMouseMove = (e: MouseEvent) => {
      if (!drag) return;
      const dx = e.clientX - drag.x;
      if (!drag.moved && Math.abs(dx) < DRAG_SLOP) return;
      if (!drag.moved) {
        stopSlide();
        snap(false);
      }
      drag.moved = true;
      e.preventDefault();
      node.scrollLeft = drag.left - dx;
    };
    const onMouseUp = (e: MouseEvent) => {
      const was = drag;
      drag = null;
      was?.ends.abort();
      if (!was?.moved) return;
      swallowClick = true;
      setTimeout(() => (swallowClick = false), 0);
      const dx = e.clientX - was.x;
      const from = Math.round(was.left / width);
      const step = dx < -width * TURN_SHARE ? 1 : dx > width * TURN_SHARE ? -1 : 0;
      turnTo(from + step);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      drag?.ends.abort();
      drag = { x: e.clientX, left: node.scrollLeft, moved: false, ends: new AbortController() };
      const { signal } = drag.ends;
      window.addEventListener('mousemove', onMouseMove, { signal });
      window.addEventListener('mouseup', onMouseUp, { signal });
    };
    // The click that ends a drag is the drag's: it closes nothing.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    // A picture dragged by the mouse would otherwise be picked up as a file to drop.
    const onDragStart = (e: DragEvent) => e.preventDefault();
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      if (e.key === 'ArrowRight') turnTo(current() + 1);
      else if (e.key === 'ArrowLeft') turnTo(current() - 1);
      else return;
      e.preventDefault();
    };

    const { signal } = pager;
    node.addEventListener('mousedown', onMouseDown, { signal });
    node.addEventListener('click', onClick, { capture: true, signal });
    node.addEventListener('dragstart', onDragStart, { signal });
    window.addEventListener('keydown', onKeyDown, { signal });
    return () => {
      pager.abort();
      drag?.ends.abort();
      stopSlide();
      snap(true);
    };
  }, [scroller, width, count, enabled]);
}
