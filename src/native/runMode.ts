// The run mode sits below both the configuration (which settles it) and the host channels (which read it).

export const RunMode = { mixed: "mixed", mock: "mock" } as const;
export type RunMode = (typeof RunMode)[keyof typeof RunMode];

export function runModeText(mode: RunMode): string {
  return `RunMode.${mode}`;
}

let current: RunMode = RunMode.mixed;

export const gRunMode = (): RunMode => current;

export function setRunMode(mode: RunMode): void {
  current = mode;
}
