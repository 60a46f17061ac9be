import type { ReactNode } from "react";
import { RefreshList, type RefreshHeaderState, type RefreshListProps } from "../platform/refresh";
import { QM_REFRESH_HEADER_HEIGHT, RefreshHeader } from "./RefreshHeader";

export type QMRefreshListProps = RefreshListProps;

/**
 * The header slot the list control is to offer: the header's content for its state and its visible
 * height (the pull while dragging, the held height while refreshing, 0 at rest).
 */
interface RefreshHeaderSlot {
  renderHeader: (state: RefreshHeaderState, offset: number) => ReactNode;
  headerHeight: number;
}

const qmRefreshHeaderSlot: RefreshHeaderSlot = {
  renderHeader: (_state, offset) => <RefreshHeader offset={offset} />,
  headerHeight: QM_REFRESH_HEADER_HEIGHT,
};

/**
 * The module's pull-to-refresh list: the platform list control with the module's animated header.
 * Use it instead of RefreshList so every list gets the header from this one place. The slot props
 * are handed over as they are; a list control without the slot ignores them and keeps its own header.
 */
export function QMRefreshList(props: QMRefreshListProps) {
  const withHeader: QMRefreshListProps & RefreshHeaderSlot = { ...qmRefreshHeaderSlot, ...props };
  return <RefreshList {...withHeader} />;
}
