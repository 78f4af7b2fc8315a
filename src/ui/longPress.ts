// Long press and tap on one element. A long press is a primary pointer held still for `ms`, or the
// platform's context-menu gesture (Android's long-press, a right click, the keyboard's menu key).
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

const moveTolerancePx = 10;

export function useLongPress({
  onLongPress,
  onTap,
  ms = 500,
}: {
  onLongPress: () => void;
  onTap?: () => void;
  ms?: number;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const latest = useRef({ onLongPress, onTap });
  useEffect(() => {
    latest.current = { onLongPress, onTap };
  });
  useEffect(() => () => clear(), []);

  function clear() {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }
  function fire() {
    clear();
    fired.current = true;
    latest.current.onLongPress();
  }

  return {
    onPointerDown: (e: PointerEvent) => {
      fired.current = false;
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      clear();
      timer.current = setTimeout(fire, ms);
    },
    onPointerMove: (e: PointerEvent) => {
      // A scroll is not a press.
      if (start.current && Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > moveTolerancePx)
        clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      // Android sends this too after its own long-press delay: one press, one action.
      if (!fired.current) fire();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      latest.current.onTap?.();
    },
  };
}
