import { Observable } from "../../platform/Observable";

/** The text of one input field, owned by a page controller so that the page can rewrite it. */
export class TextFieldController extends Observable {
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

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this.clearListeners();
  }
}
