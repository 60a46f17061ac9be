import { BuildSettings } from "../../platform/BuildSettings";
import { FileUtil } from "../../utils/FileUtil";
import type { InvokeResult } from "../native_server/NativeBaseInvoke";

const MOCK_REQUEST_HEADER_ASSET = "assets/files/requestHeader.json";

/** Canned answers of the mock host on the external channel. */
export class MockExternalInvoke {
  static _endWithOk(map: Record<string, unknown>): InvokeResult {
    return { data: map, status: "ok" };
  }

  /** The mock environment: product taVi, HTTP logging on, the test back-end of the build settings. */
  static getEnv(): Promise<InvokeResult> {
    return Promise.resolve(
      MockExternalInvoke._endWithOk({
        project: 0,
        projectName: "TaVi",
        envName: "测试5",
        baseUrl: BuildSettings.mockBaseUrl,
        openHttpLog: true,
      }),
    );
  }

  /** The packaged demo login. A missing or malformed file fails the answer. */
  static async getRequestHeader(): Promise<InvokeResult> {
    const text = await FileUtil.loadContentsOfFile(MOCK_REQUEST_HEADER_ASSET);
    const headers: unknown = JSON.parse(text);
    if (typeof headers !== "object" || headers === null || Array.isArray(headers)) {
      throw new TypeError(`${MOCK_REQUEST_HEADER_ASSET} must hold a JSON object of header names and values`);
    }
    return MockExternalInvoke._endWithOk(headers as Record<string, unknown>);
  }
}
