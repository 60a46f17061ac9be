// Test helpers for the media stand-ins (unit tests only).
import type { FrameTicker, SvgaVideoItem } from "./svga";

/** A ticker driven by hand: `frame(ms)` advances time and runs the pending frame. */
export class ManualTicker implements FrameTicker {
  private _now = 0;
  private _next = 1;
  private readonly _pending = new Map<number, (now: number) => void>();

  request(callback: (nowMs: number) => void): number {
    const id = this._next++;
    this._pending.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this._pending.delete(id);
  }

  get pending(): number {
    return this._pending.size;
  }

  frame(elapsedMs = 0): void {
    this._now += elapsedMs;
    const callbacks = [...this._pending.values()];
    this._pending.clear();
    for (const callback of callbacks) callback(this._now);
  }
}

export function fakeVideoItem(frames = 10, fps = 10): SvgaVideoItem {
  return { source: "test.png", frames, fps, width: 45, height: 45, image: {} as CanvasImageSource };
}
