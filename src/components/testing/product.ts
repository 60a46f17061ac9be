import { _GlobalConfig, type GProject } from "../../config/GlobalConfig";

/** Gives a test the environment a host would: pages and widgets read the product's theme and pictures. */
export function configureProduct(product: GProject = "taVi"): void {
  _GlobalConfig.resetForTests();
  _GlobalConfig.shared.configFromJson({ project: product === "seKu" ? 1 : 0, projectName: product, envName: "test", baseUrl: "http://127.0.0.1:1" });
}
