import { useEffect, useRef, useState, useSyncExternalStore, type ChangeEvent, type CSSProperties, type KeyboardEvent } from "react";
import { argbToCss } from "../config/GlobalTheme";
import { currentTheme } from "../utils/BundleImage";
import { FocusNode, TextEditingController } from "./TextEditingController";
import { limitEdit } from "./graphemes";
import { TextCounter, type TextCounterHandle } from "./TextCounter";
import { useFocusOnMount } from "./useFocusOnMount";
import "./components.css";

export { cutToLength } from "./graphemes";

export interface BaseTextFieldProps {
  /** The most UTF-16 code units the field accepts, cut between whole characters; also the counter's limit. */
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

/** A borderless input with a live "length/max" counter beside (one line) or under it (several lines). */
export function BaseTextField(props: BaseTextFieldProps) {
  const { maxLength, maxLines, focusNode, onChanged, onEditingComplete, placeholder = "输入", autoFocus = true, ariaLabel, className, style, inputStyle } = props;
  const ownController = useRef<TextEditingController | null>(null);
  const controller = props.controller ?? (ownController.current ??= new TextEditingController());
  const text = useSyncExternalStore(controller.subscribe, () => controller.text, () => controller.text);
  const counterRef = useRef<TextCounterHandle>(null);
  const [initialLength] = useState(() => controller.text.length);
  const composing = useRef(false);
  // The text before the composition: an edit is held to the limit once it is committed.
  const beforeComposition = useRef("");
  // The last edit lost part of what was typed or pasted: the counter says the limit is reached.
  const cut = useRef(false);
  const lastEdit = useRef<string | null>(null);
  const single = maxLines <= 1;
  const inputRef = useFocusOnMount<HTMLInputElement | HTMLTextAreaElement>(autoFocus, (el) => focusNode?._attach(el));

  // The counter follows the controller too, so text set by the owner (e.g. cleared) is counted.
  // It reads the controller, not this render's text: the next edit may have come before this effect runs.
  const latest = useRef(controller);
  latest.current = controller;
  useEffect(() => {
    const current = latest.current.text;
    if (current !== lastEdit.current) cut.current = false;
    counterRef.current?.update(current.length, cut.current || current.length >= maxLength);
  }, [text, maxLength]);

  const change = (element: HTMLInputElement | HTMLTextAreaElement, previous: string, typed: string) => {
    // No native maxlength: it cuts a paste inside an emoji sequence and leaves no trace of what it dropped.
    const edit = limitEdit(previous, typed, maxLength, element.selectionEnd);
    if (edit.text !== typed) {
      element.value = edit.text;
      if (document.activeElement === element) element.setSelectionRange(edit.caret, edit.caret);
    }
    cut.current = edit.cut;
    lastEdit.current = edit.text;
    controller.text = edit.text;
    counterRef.current?.update(edit.text.length, edit.cut || edit.text.length >= maxLength);
    onChanged(edit.text);
  };

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const element = event.currentTarget;
    // While composing, the text is the input method's; it is held to the limit once committed.
    if (composing.current) {
      controller.text = element.value;
      counterRef.current?.update(element.value.length, element.value.length >= maxLength);
      onChanged(element.value);
      return;
    }
    change(element, controller.text, element.value);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter" && !event.isComposing) onEditingComplete?.();
  };
  const common = {
    className: "qm-text-field__input",
    value: text,
    placeholder,
    "aria-label": ariaLabel ?? placeholder,
    spellCheck: false,
    autoCapitalize: "off",
    autoComplete: "off",
    onFocus: () => focusNode?._setFocused(true),
    onBlur: () => focusNode?._setFocused(false),
    onCompositionStart: () => {
      composing.current = true;
      beforeComposition.current = controller.text;
    },
    // Not every WebView holds the committed text to a limit, and none holds it to whole characters.
    onCompositionEnd: (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      // Only a composition that started has a text from before it to hold the edit against.
      if (!composing.current) return;
      composing.current = false;
      change(event.currentTarget, beforeComposition.current, event.currentTarget.value);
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
        <TextCounter ref={counterRef} length={initialLength} maxLength={maxLength} reached={initialLength >= maxLength} />
      </span>
    </div>
  );
}
