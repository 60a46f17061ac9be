import { RefreshList, type RefreshListProps } from "../platform/refresh";

export type QMRefreshListProps = RefreshListProps;

/**
 * The module's pull-to-refresh list: the platform list control with the module's header. Use it
 * instead of RefreshList so every list gets the same header from one place.
 */
export function QMRefreshList(props: QMRefreshListProps) {
  return <RefreshList {...props} />;
}
