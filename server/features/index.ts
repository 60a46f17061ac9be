import type { FeatureModule } from "../core/api";

// Every feature of the back-end, registered in this order. Append yours here (see server/README.md).
export const features: readonly FeatureModule[] = [];
