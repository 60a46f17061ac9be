import type { FeatureModule } from "../core/api";
import { auctionFeature } from "./auction/auctionFeature";
import { relationshipFeature } from "./relationship/relationshipFeature";

// Every feature of the back-end, registered in this order. Append yours here (see server/README.md).
export const features: readonly FeatureModule[] = [auctionFeature, relationshipFeature];
