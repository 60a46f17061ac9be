import type { RoomGiftListArgs } from "../../config/routeArgs";

/** The room's gift record sheet (route "roomGiftListPage"); its list follows. */
export function GiftListPage(_props: RoomGiftListArgs) {
  return null;
}
