import { argbToCss } from "../config/GlobalTheme";

/** A colour as a 32-bit ARGB integer (0xAARRGGBB) or any CSS colour text. */
export type ColorValue = number | string;

export function cssColor(color: ColorValue): string {
  return typeof color === "number" ? argbToCss(color) : color;
}
