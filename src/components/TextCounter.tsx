import { forwardRef, useImperativeHandle, useState } from "react";
import "./components.css";

export interface TextCounterProps {
  /** The initial length. */
  length: number;
  maxLength: number;
  /** Whether it starts at the limit (see `update`). */
  reached?: boolean;
  className?: string;
}

export interface TextCounterHandle {
  /** `reached`: nothing more fits, also when the length is under the limit (a cut left no room for a whole character). */
  update(length: number, reached?: boolean): void;
}

/** "<length>/<maxLength>", e.g. "12/20"; at the limit it is drawn as such and says so. */
export const TextCounter = forwardRef<TextCounterHandle, TextCounterProps>(function TextCounter({ length, maxLength, reached = false, className }, ref) {
  const [current, setCurrent] = useState({ length, reached });
  useImperativeHandle(ref, () => ({ update: (next, full = false) => setCurrent((was) => (was.length === next && was.reached === full ? was : { length: next, reached: full })) }), []);
  return (
    <span className={`qm-text-counter${current.reached ? " qm-text-counter--reached" : ""}${className ? ` ${className}` : ""}`} aria-live="polite">
      <span data-testid="text-counter" data-reached={current.reached ? "" : undefined}>{`${current.length}/${maxLength}`}</span>
      {current.reached && <span className="qm-visually-hidden">，已达字数上限</span>}
    </span>
  );
});
