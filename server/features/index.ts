import type { FeatureModule } from "../core/api";
import { auctionFeature } from "./auction/auctionFeature";
import { giftFeature } from "./gift/giftFeature";
import { rankFeature } from "./rank/rankFeature";
import { relationshipFeature } from "./relationship/relationshipFeature";
import { roomFeature } from "./room/roomFeature";

// Every feature of the back-end, registered in this order. Append yours here (see server/README.md).
export const features: readonly FeatureModule[] = [auctionFeature, relationshipFeature, giftFeature, rankFeature, roomFeature];
