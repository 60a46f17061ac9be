import { Observable } from "../platform/Observable";

/** The text of an input, owned by whoever needs to read or rewrite it (a page controller, a sheet). */
export class TextEditingController extends Observable {
  private _text: string;
  private _disposed = false;

  constructor(text = "") {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (this._disposed || value === this._text) return;
    this._text = value;
    this.notify();
  }

  clear(): void {
    this.text = "";
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this.clearListeners();
  }
}

/** A focus handle: the owner can focus or blur the input it is attached to. */
export class FocusNode extends Observable {
  private _element: HTMLElement | null = null;
  private _hasFocus = false;
  private _wantsFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    if (this._element === null) {
      this._wantsFocus = true;
      return;
    }
    this._element.focus({ preventScroll: true });
  }

  unfocus(): void {
    this._wantsFocus = false;
    this._element?.blur();
  }

  /** @internal Used by the inputs. */
  _attach(element: HTMLElement | null): void {
    this._element = element;
    if (element !== null && this._wantsFocus) {
      this._wantsFocus = false;
      element.focus({ preventScroll: true });
    }
  }

  /** @internal */
  _setFocused(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    this.notify();
  }

  dispose(): void {
    this._element = null;
    this.clearListeners();
  }
}
