/** Theme colours of one product, as 32-bit ARGB integers. */
export class GlobalTheme {
  /**
   * All six arguments are numbers matched by position, so two swapped colours would still compile.
   */
  private constructor(
    readonly mainColor: number,
    readonly gradientEndColor: number,
    readonly dialogTextColor: number,
    readonly navActionColor: number,
    readonly navActionDisabledColor: number,
    readonly cursorColor: number,
  ) {
    Object.freeze(this);
  }

  static readonly taVi = new GlobalTheme(0xffffcce6, 0xffffdb00, 0xff282828, 0xff2cf2d9, 0xff2cf2d9, 0xffffd34d);
  static readonly seKu = new GlobalTheme(0xffffcce6, 0xff8980ff, 0xffffffff, 0xffcfdeff, 0xff767e9e, 0xffffd34d);
}

/** CSS colour text of an ARGB integer. */
export function argbToCss(argb: number): string {
  // Each channel is shifted down and cut to 8 bits: 0xff8980ff gives red 137, green 128, blue 255
  // and alpha 255 / 255 = 1.
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // `Number` drops the trailing zeros of `toFixed`: "1.000" is written as 1.
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
