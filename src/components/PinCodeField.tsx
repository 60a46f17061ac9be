import { useRef, useState, useSyncExternalStore, type CSSProperties, type KeyboardEvent } from "react";
import { argbToCss } from "../config/GlobalTheme";
import { currentTheme } from "../utils/BundleImage";
import { FocusNode, TextEditingController } from "./TextEditingController";
import { useFocusOnMount } from "./useFocusOnMount";
import "./components.css";

export interface PinCodeFieldProps {
  /** Number of cells; default 4. */
  length?: number;
  /** Holds the digits; its text at creation is shown at once. */
  controller?: TextEditingController | null;
  focusNode?: FocusNode | null;
  onChanged?: (pin: string) => void;
  /** The keyboard's "go" action. */
  onSubmitted?: (pin: string) => void;
  /** Disabled: no input, the field loses the focus. */
  enabled?: boolean;
  autoFocus?: boolean;
  cellWidth?: number;
  cellHeight?: number;
  /** Space between cells; default 16. */
  gap?: number;
  /** Thickness of the underline; default 2. */
  lineWidth?: number;
  lineColor?: string;
  activeLineColor?: string;
  textStyle?: CSSProperties;
  ariaLabel?: string;
  className?: string;
}

/**
 * Filters before cutting, so other characters use up no cells: "1a2-345" with length 4 becomes
 * "12345", then "1234".
 */
export function digitsOnly(text: string, length: number): string {
  return text.replace(/[^0-9]/g, "").slice(0, length);
}

/** A PIN input of a fixed number of underlined cells, digits only, numeric keyboard with "go". */
export function PinCodeField(props: PinCodeFieldProps) {
  const {
    length = 4,
    focusNode,
    onChanged,
    onSubmitted,
    enabled = true,
    autoFocus = true,
    cellWidth = 40,
    cellHeight = 48,
    gap = 16,
    lineWidth = 2,
    lineColor = "#767e9e",
    activeLineColor,
    textStyle,
    ariaLabel = "密码",
    className,
  } = props;
  const own = useRef<TextEditingController | null>(null);
  const controller = props.controller ?? (own.current ??= new TextEditingController());
  const pin = useSyncExternalStore(controller.subscribe, () => controller.text, () => controller.text);
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const attachInput = useFocusOnMount<HTMLInputElement>(autoFocus && enabled, (el) => {
    inputRef.current = el;
    focusNode?._attach(el);
  });

  const onChange = (value: string) => {
    const next = digitsOnly(value, length);
    if (next === controller.text) {
      // Refused characters: put the field back to what it holds.
      if (inputRef.current !== null) inputRef.current.value = next;
      return;
    }
    controller.text = next;
    onChanged?.(next);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") onSubmitted?.(controller.text);
  };
  const active = activeLineColor ?? argbToCss(currentTheme().cursorColor);
  const caret = focused && enabled ? Math.min(pin.length, length - 1) : -1;
  return (
    <div className={`qm-pin${enabled ? "" : " qm-pin--disabled"}${className ? ` ${className}` : ""}`} data-testid="pin-field">
      <div className="qm-pin__cells">
        {Array.from({ length }, (_, i) => (
          <div
            key={i}
            className="qm-pin__cell"
            data-testid="pin-cell"
            // Margins rather than the row's gap, which flex rows have only since Chromium 84 and Safari 14.1.
            style={{ width: cellWidth, height: cellHeight, marginLeft: i === 0 ? undefined : gap, borderBottom: `${lineWidth}px solid ${i === caret ? active : lineColor}`, ...textStyle }}
          >
            {pin[i] ?? ""}
          </div>
        ))}
      </div>
      <input
        ref={attachInput}
        className="qm-pin__input"
        value={pin}
        onChange={(event) => onChange(event.currentTarget.value)}
        onKeyDown={onKeyDown}
        onFocus={() => {
          setFocused(true);
          focusNode?._setFocused(true);
        }}
        onBlur={() => {
          setFocused(false);
          focusNode?._setFocused(false);
        }}
        disabled={!enabled}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        enterKeyHint="go"
        autoComplete="off"
        maxLength={length}
        aria-label={ariaLabel}
      />
    </div>
  );
}
