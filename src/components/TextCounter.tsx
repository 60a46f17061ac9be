/*
 * Shows a text length against its maximum. The length prop only seeds the state; later values
 * arrive through update() on the ref, so an owner can change the count without redrawing itself.
 */
import { forwardRef, useImperativeHandle, useState } from "react";
import "./components.css";

export interface TextCounterProps {
  /** The initial length. */
  length: number;
  maxLength: number;
  className?: string;
}

export interface TextCounterHandle {
  update(length: number): void;
}

/** "<length>/<maxLength>", e.g. "12/20". */
export const TextCounter = forwardRef<TextCounterHandle, TextCounterProps>(function TextCounter({ length, maxLength, className }, ref) {
  const [current, setCurrent] = useState(length);
  useImperativeHandle(ref, () => ({ update: setCurrent }), []);
  return (
    <span className={`qm-text-counter${className ? ` ${className}` : ""}`} aria-live="polite" data-testid="text-counter">
      {`${current}/${maxLength}`}
    </span>
  );
});
