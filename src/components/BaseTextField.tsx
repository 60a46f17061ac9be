import { useEffect, useRef, useState, useSyncExternalStore, type ChangeEvent, type CSSProperties, type KeyboardEvent } from "react";
import { argbToCss } from "../config/GlobalTheme";
import { currentTheme } from "../utils/BundleImage";
import { FocusNode, TextEditingController } from "./TextEditingController";
import { TextCounter, type TextCounterHandle } from "./TextCounter";
import { useFocusOnMount } from "./useFocusOnMount";
import "./components.css";

export interface BaseTextFieldProps {
  /** The most characters (UTF-16 code units) the field accepts; also the counter's limit. */
  maxLength: number;
  /** 1: single-line layout and keyboard; more: multi-line. */
  maxLines: number;
  focusNode?: FocusNode | null;
  /** Holds the text; its text at creation is the initial text. */
  controller?: TextEditingController | null;
  onChanged: (text: string) => void;
  onEditingComplete?: (() => void) | null;
  /** Default "输入". */
  placeholder?: string;
  /** Default true: the field takes the focus as soon as it is shown. */
  autoFocus?: boolean;
  ariaLabel?: string;
  className?: string;
  style?: CSSProperties;
  inputStyle?: CSSProperties;
}

/** Cuts `text` to `max` code units without splitting a surrogate pair. */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max);
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** A borderless input with a live "length/max" counter beside (one line) or under it (several lines). */
export function BaseTextField(props: BaseTextFieldProps) {
  const { maxLength, maxLines, focusNode, onChanged, onEditingComplete, placeholder = "输入", autoFocus = true, ariaLabel, className, style, inputStyle } = props;
  const ownController = useRef<TextEditingController | null>(null);
  const controller = props.controller ?? (ownController.current ??= new TextEditingController());
  const text = useSyncExternalStore(controller.subscribe, () => controller.text, () => controller.text);
  const counterRef = useRef<TextCounterHandle>(null);
  const [initialLength] = useState(() => controller.text.length);
  const composing = useRef(false);
  // The length before the composition: text over the limit may only shrink, composed or not.
  const beforeComposition = useRef(0);
  const single = maxLines <= 1;
  const inputRef = useFocusOnMount<HTMLInputElement | HTMLTextAreaElement>(autoFocus, (el) => focusNode?._attach(el));

  // The counter follows the controller too, so text set by the owner (e.g. cleared) is counted.
  useEffect(() => counterRef.current?.update(text.length), [text]);

  const change = (next: string) => {
    const previous = controller.text;
    // The input refuses characters beyond the limit; preset or pasted text already over it may only shrink.
    if (!composing.current && next.length > maxLength && next.length > previous.length) {
      next = cutToLength(next, Math.max(maxLength, previous.length));
    }
    controller.text = next;
    counterRef.current?.update(next.length);
    onChanged(next);
  };

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => change(event.currentTarget.value);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter" && !event.isComposing) onEditingComplete?.();
  };
  const common = {
    className: "qm-text-field__input",
    value: text,
    placeholder,
    maxLength,
    "aria-label": ariaLabel ?? placeholder,
    spellCheck: false,
    autoCapitalize: "off",
    autoComplete: "off",
    onFocus: () => focusNode?._setFocused(true),
    onBlur: () => focusNode?._setFocused(false),
    onCompositionStart: () => {
      composing.current = true;
      beforeComposition.current = controller.text.length;
    },
    // The input's own limit is not cut while composing, and not every WebView cuts the committed text.
    onCompositionEnd: (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      composing.current = false;
      const composed = event.currentTarget.value;
      const limit = Math.max(maxLength, beforeComposition.current);
      if (composed.length > limit) change(cutToLength(composed, limit));
      else if (composed !== controller.text) change(composed);
    },
    style: { caretColor: argbToCss(currentTheme().cursorColor), ...inputStyle },
  } as const;

  return (
    <div className={`qm-text-field qm-text-field--${single ? "single" : "multi"}${className ? ` ${className}` : ""}`} style={style}>
      {single ? (
        <input {...common} ref={inputRef} type="text" enterKeyHint="done" onChange={onChange} onKeyDown={onKeyDown} />
      ) : (
        <textarea {...common} ref={inputRef} rows={maxLines} onChange={onChange} />
      )}
      <span className="qm-text-field__counter">
        <TextCounter ref={counterRef} length={initialLength} maxLength={maxLength} />
      </span>
    </div>
  );
}
