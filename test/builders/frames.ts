/**
 * A frame clock the test turns by hand: `requestAnimationFrame` callbacks wait until `frame()` runs
 * them, the way a browser runs them once per painted frame. Lets a test put an answer before or after
 * a frame without depending on timing.
 */
export interface ManualFrames {
  /** Runs the callbacks requested before this call (the ones they request wait for the next frame). */
  frame(): void;
  restore(): void;
}

export function manualFrames(): ManualFrames {
  const ownRequest = window.requestAnimationFrame;
  const ownCancel = window.cancelAnimationFrame;
  let waiting = new Map<number, FrameRequestCallback>();
  let next = 1;
  window.requestAnimationFrame = (callback) => {
    const id = next++;
    waiting.set(id, callback);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    waiting.delete(id);
  };
  return {
    frame() {
      const due = waiting;
      waiting = new Map();
      const now = performance.now();
      for (const callback of due.values()) callback(now);
    },
    restore() {
      window.requestAnimationFrame = ownRequest;
      window.cancelAnimationFrame = ownCancel;
    },
  };
}
