import { GlobalTheme } from "./GlobalTheme";
import { GlobalUri } from "./GlobalUri";
import { NativeCoreInvoke } from "../native/native_server/NativeCoreInvoke";
import { NativeExternalInvoke } from "../native/native_server/NativeExternalInvoke";
import type { InvokeResult } from "../native/native_server/NativeBaseInvoke";
import { RunMode, gRunMode, runModeText, setRunMode } from "../native/runMode";
import { maskedJson } from "../platform/secretText";

export { RunMode, gRunMode, runModeText };

export const GProject = { taVi: "taVi", seKu: "seKu" } as const;
export type GProject = (typeof GProject)[keyof typeof GProject];

export function gProjectText(project: GProject): string {
  return `GProject.${project}`;
}

/** Raised when a configuration value is read before the host's environment has filled it. */
export class ConfigNotReadyError extends Error {
  constructor(field: string) {
    super(`_GlobalConfig.${field} is not set yet: the environment has not been configured`);
    this.name = "ConfigNotReadyError";
  }
}

/** Thin text form of a JSON-ish value for type errors. */
function describe(value: unknown): string {
  if (value === undefined) return "null (missing)";
  return `${JSON.stringify(value)} (${value === null ? "null" : Array.isArray(value) ? "list" : typeof value})`;
}

export class _GlobalConfig {
  private static _shared: _GlobalConfig | undefined;
  static get shared(): _GlobalConfig {
    return (this._shared ??= new _GlobalConfig());
  }

  /** Forgets the instance; tests only. */
  static resetForTests(): void {
    this._shared = undefined;
    setRunMode(RunMode.mixed);
  }

  get runMode(): RunMode {
    return gRunMode();
  }
  set runMode(mode: RunMode) {
    setRunMode(mode);
  }
  private _project: GProject | undefined;
  private _baseUrl: string | undefined;
  openHttpLog = false;
  private _imagesBundleName: string | undefined;
  private _themeConfig: GlobalTheme | undefined;
  private _uriConfig: GlobalUri | undefined;

  get project(): GProject {
    return this.read("project", this._project);
  }
  get baseUrl(): string {
    return this.read("baseUrl", this._baseUrl);
  }
  get imagesBundleName(): string {
    return this.read("_imagesBundleName", this._imagesBundleName);
  }
  get themeConfig(): GlobalTheme {
    return this.read("_themeConfig", this._themeConfig);
  }
  get uriConfig(): GlobalUri {
    return this.read("_uriConfig", this._uriConfig);
  }
  /** Whether the environment has been applied (for diagnostics; nothing waits on it). */
  get isConfigured(): boolean {
    return this._uriConfig !== undefined;
  }

  private read<T>(field: string, value: T | undefined): T {
    if (value === undefined) throw new ConfigNotReadyError(field);
    return value;
  }

  /** Applies the host's environment in a fixed order; a type failure stops there and keeps what was assigned. */
  configFromJson(map: Record<string, unknown>): void {
    this._project = map.project === 1 ? GProject.seKu : GProject.taVi;
    if (typeof map.projectName !== "string") throw new TypeError(`env projectName must be a text, got ${describe(map.projectName)}`);
    if (typeof map.envName !== "string") throw new TypeError(`env envName must be a text, got ${describe(map.envName)}`);
    if (typeof map.baseUrl !== "string") throw new TypeError(`env baseUrl must be a text, got ${describe(map.baseUrl)}`);
    this._baseUrl = map.baseUrl;
    const log = map.openHttpLog;
    if (log !== undefined && log !== null && typeof log !== "boolean") {
      throw new TypeError(`env openHttpLog must be a boolean, got ${describe(log)}`);
    }
    this.openHttpLog = log ?? true;
    if (this._project === GProject.seKu) {
      this._imagesBundleName = "SeKu";
      this._themeConfig = GlobalTheme.seKu;
      this._uriConfig = GlobalUri.seKu;
    } else {
      this._imagesBundleName = "TaVi";
      this._themeConfig = GlobalTheme.taVi;
      this._uriConfig = GlobalUri.taVi;
    }
  }
}

export const gBaseUrl = (): string => _GlobalConfig.shared.baseUrl;
export const gOpenHttpLog = (): boolean => _GlobalConfig.shared.openHttpLog;
export const gThemeConfig = (): GlobalTheme => _GlobalConfig.shared.themeConfig;
export const gUri = (): GlobalUri => _GlobalConfig.shared.uriConfig;
export const gProject = (): GProject => _GlobalConfig.shared.project;

export function gBundleImagePath(name: string): string {
  return `assets/images/${_GlobalConfig.shared.imagesBundleName}/${name}`;
}

/** Text form of a map for console lines; secrets (a room password, a login token) are masked. */
export const mapText = maskedJson;

/** Probes the host, settles the run mode and applies the environment. Started once, never awaited. */
export async function gConfig(): Promise<void> {
  const config = _GlobalConfig.shared;
  const probe = await NativeCoreInvoke.tryFlutterMixedMode();
  config.runMode = probe.status === "ok" ? RunMode.mixed : RunMode.mock;
  console.log(`[运行模式]: ${config.runMode === RunMode.mixed ? "混合开发模式" : "FlutterMock开发模式"}`);

  // The host's login needs no environment: asked alongside it, the page's first request has it at hand.
  const env = NativeExternalInvoke.getEnv();
  if (config.runMode === RunMode.mixed) NativeExternalInvoke.primeRequestHeader();
  return applyEnv(await env);
}

function applyEnv(env: InvokeResult): void {
  const config = _GlobalConfig.shared;
  console.log(`getEnv: ${mapText(env)}`);
  if (env.status !== "ok") throw new Error("getEnv 配置错误");
  const data = env.data;
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    throw new TypeError(`getEnv data must be a map, got ${describe(data)}`);
  }
  config.configFromJson(data as Record<string, unknown>);
}
