/*
 * Draws one relationship as a card and estimates how tall that card will be. The buttons and the
 * pending-removal line depend on the item, on the instant passed in and on the busy flags held by
 * the parent; the card keeps no state and reports taps through callbacks. The height function
 * repeats the card's display conditions, so the two have to change together.
 */
import { memo, type CSSProperties } from "react";
import type { PaipaiRelationRemovalAction, PaipaiRelationshipItem } from "./PaipaiRelationshipModel";
import { PaipaiRelationshipFormatters as F } from "./PaipaiRelationshipFormatters";
import { PaipaiRelationshipStyle, argbToCss } from "./PaipaiRelationshipStyle";
import { RelationshipAvatar } from "./RelationshipAvatar";
import { tapOnce } from "../../platform/tap";

interface PaipaiRelationshipCardProps {
  item: PaipaiRelationshipItem;
  /** The instant the card is built at: a relationship that expires while shown keeps its buttons until the next build. */
  now: number;
  removing: boolean;
  renewing: boolean;
  /**
   * True while an earlier renewal has no confirmed outcome. It shows the renew button even when
   * the item itself can no longer be renewed.
   */
  renewalAwaitingRetry: boolean;
  onRemove: (item: PaipaiRelationshipItem) => void;
  onViewRemoval: (action: PaipaiRelationRemovalAction) => void;
  onRenew: (item: PaipaiRelationshipItem) => void;
}

/** The status chip's colours, one style object for each status. */
const statusStyles = new Map<string, CSSProperties>();
function statusStyle(status: string): CSSProperties {
  // Repeated calls for a status return the same object, so neither the colour lookup nor the
  // conversion runs again for each card. The map grows by one entry per distinct status.
  let style = statusStyles.get(status);
  if (style === undefined) {
    const colors = PaipaiRelationshipStyle.colorsFor(status);
    style = { color: argbToCss(colors.statusForeground), background: argbToCss(colors.statusBackground) };
    statusStyles.set(status, style);
  }
  return style;
}

/**
 * The row's height as the card's parts add up in the page's stylesheet: a row whose measured height
 * matches its guess is placed once, where a wrong guess moves every row below it after the first frame.
 */
export function relationshipRowHeight(item: PaipaiRelationshipItem, now: number, renewalAwaitingRetry: boolean): number {
  // These are the same two conditions that show the buttons in the card. If one side changes
  // alone, the guess no longer fits the row.
  const buttons = (item.canRemoveAt(now) ? 1 : 0) + (renewalAwaitingRetry || item.canRenewAt(now) ? 1 : 0);
  // Only the second button adds height; no button and one button both give 215. With one button, a
  // pending removal and no duration the result is 215 + 29 - 20 = 224.
  let height = buttons === 2 ? 238 : 215;
  if (item.removalAction !== null && item.hasPendingRemovalAt(now)) height += 29;
  // The card leaves out its duration line when durationDays is null, hence the deduction.
  if (item.durationDays === null) height -= 20;
  return height;
}

/**
 * memo compares props shallowly, so it saves work only while the parent passes the same callbacks.
 * A new value of now redraws the card, which is what lets the buttons follow the clock.
 */
export const PaipaiRelationshipCard = memo(function PaipaiRelationshipCard(props: PaipaiRelationshipCardProps) {
  const { item, now, removing, renewing, renewalAwaitingRetry } = props;
  const id = item.relationId;
  const name = item.counterpart.userName === "" ? "未知用户" : item.counterpart.userName;
  const relationName = item.relationName === "" ? "未命名关系" : item.relationName;
  const action = item.removalAction;
  const pending = action !== null && item.hasPendingRemovalAt(now);
  const canRemove = item.canRemoveAt(now);
  // The retry flag comes first because a payment may be unconfirmed when the relationship expires,
  // and the user must still be able to repeat it.
  const canRenew = renewalAwaitingRetry || item.canRenewAt(now);
  return (
    <article className="pr-card" data-testid={`paipai-relation-${id}`} aria-label={`${name}的${relationName}关系`}>
      <div className="pr-card-top">
        <RelationshipAvatar
          url={item.counterpart.avatarUrl}
          size={44}
          label={`${item.counterpart.userName}的头像`}
          testId="paipai-relationship-avatar"
          placeholderTestId="paipai-relationship-avatar-placeholder"
        />
        <div className="pr-names">
          <div className="pr-name pr-ellipsis">{name}</div>
          <div className="pr-sub pr-ellipsis">{relationName}</div>
        </div>
        <div className="pr-actions">
          {canRemove && (
            <button type="button" className="pr-button warning" data-testid={`paipai-remove-${id}`} disabled={removing} onClick={tapOnce(() => props.onRemove(item))}>
              {removing ? "正在申请…" : "解除关系"}
            </button>
          )}
          {canRenew && (
            <button type="button" className="pr-button" data-testid={`paipai-renew-${id}`} disabled={renewing} onClick={tapOnce(() => props.onRenew(item))}>
              {renewing ? "处理中…" : "续期"}
            </button>
          )}
        </div>
      </div>
      {pending && action !== null && (
        <button type="button" className="pr-text-button" data-testid={`paipai-view-removal-${id}`} onClick={tapOnce(() => props.onViewRemoval(action))}>
          {action.canRespond ? "对方申请解除 · 处理申请" : "等待对方确认 · 查看申请"}
        </button>
      )}
      <div className="pr-chips">
        <span className="pr-chip">{item.directionLabel}</span>
        <span
          className="pr-chip"
          data-testid={`paipai-status-${id}`}
          style={statusStyle(item.status)}
        >
          {item.statusLabel}
        </span>
      </div>
      <ul className="pr-details">
        <li>{F.transactionPrice(item.price)}</li>
        {/* One text node a line, not a label and a value. */}
        <li>{`生成时间：${F.dateTime(item.createdAt)}`}</li>
        <li data-testid={`paipai-expire-${id}`}>{`有效期至：${F.dateTime(item.expireAt)}`}</li>
        {item.durationDays !== null && <li>{`原有效期：${item.durationDays}天`}</li>}
      </ul>
    </article>
  );
});
