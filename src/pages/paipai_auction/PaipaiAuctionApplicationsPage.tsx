/*
 * Presents the auction's application queue in a bottom sheet, where applications can be approved
 * or rejected. The page creates one state object and opens the sheet from a layout effect; the
 * sheet, its cards and their callbacks all work on that same object. The queue's load result flows
 * from the state into the sheet, which picks a spinner, an error, an empty text or a list of
 * cards. Decisions go back through `_approve` and `_reject`, and messages from the state appear in
 * the snack bar.
 */
import { useLayoutEffect, useState, useSyncExternalStore } from "react";
import type { PaipaiAuctionApplicationsArgs } from "../../utils/routeArgs";
import { SnackBar } from "../../components/SnackBar";
import { showModalBottomSheet, useModuleRoute, useNavigator } from "../../platform/container";
import { useController } from "../../platform/useController";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { CloseIcon } from "./auctionArt";
import type { PaipaiAuctionApplicationModel } from "./PaipaiAuctionApplicationModel";
import { pictureSource } from "../../utils/pictureSource";
import {
  PaipaiAuctionApplicationsPageState,
  type PaipaiAuctionApplicationsPageDeps,
} from "./PaipaiAuctionApplicationsPageState";
import "./paipaiAuction.css";
import { tapOnce } from "../../platform/tap";

/** A picture, not an inline drawing: a drawing in an image is a document of its own, built on the main thread as the card is first styled. */
const defaultAvatarUrl = "assets/images/PoRu/Public/wl_icon_default_gray_circle.png";

export interface PaipaiAuctionApplicationsPageProps extends PaipaiAuctionApplicationsArgs {
  deps?: PaipaiAuctionApplicationsPageDeps;
}

export const QUEUE_SHEET_HEIGHT = 0.78;

/** The application queue: a transparent page whose only content is the sheet. */
export function PaipaiAuctionApplicationsPage({ deps, ...args }: PaipaiAuctionApplicationsPageProps) {
  const navigator = useNavigator();
  const state = useController(() => new PaipaiAuctionApplicationsPageState(args, deps));

  // Two callbacks are handed over: the first opens the sheet and yields its promise, the second
  // closes this page. With the page itself blank, leaving it open after the sheet is gone would
  // show the user nothing.
  useLayoutEffect(() => {
    // The sheet is a route of its own above this page; pushed before the first frame, so that frame
    // already holds it and the queue's answer draws into it without another mount and layout.
    void state._presentBottomSheet(
      () => showModalBottomSheet(navigator, () => <ApplicationsSheet state={state} />, {
        height: QUEUE_SHEET_HEIGHT,
        backgroundColor: "#17142a",
        topRadius: 16,
        label: "上拍申请",
      }),
      () => NavigatorUtil.close(navigator),
    );
  }, [state, navigator]);

  return <div className="pa-frame-transparent" data-testid="paipai-applications-page" />;
}

/**
 * Lives in its own route and gets `state` through a closure, so it subscribes for itself instead
 * of relying on the page to render it again.
 */
function ApplicationsSheet({ state }: { state: PaipaiAuctionApplicationsPageState }) {
  const navigator = useNavigator();
  const route = useModuleRoute();
  // The load result has its own subscription. The one after it discards its snapshot and serves
  // only to render again when other state changes, because `currentUserId` and the snack bar
  // message are read straight from `state`. The subscribe functions are passed detached, so they
  // must work without a `this`.
  const load = useSyncExternalStore(state._queueListenable.subscribe, () => state._queueListenable.value);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Pop the top route; when the module's navigator cannot, the hybrid container pops its page.
  const dismiss = () => {
    // If another route lies above the sheet, a pop would take that one away, so the sheet is then
    // removed by its own route.
    if (navigator.current === route) NavigatorUtil.containerAwarePop(navigator);
    else navigator.removeRoute(route);
  };

  // Only this part varies with the load; the header and snack bar are drawn in every case, so the
  // sheet can be closed while loading or after an error.
  let body;
  if (load.kind === "waiting") {
    body = (
      <div className="qm-centered pa-center" role="progressbar" aria-label="加载中">
        <div className="qm-busy-ring pa-spinner" />
      </div>
    );
  } else if (load.kind === "error") {
    // `String` copes with any thrown value, including null and things that are not an Error.
    body = <div className="qm-centered pa-center">加载失败：{String(load.error)}</div>;
  } else {
    // The empty text depends on this filtered list, not on the length of the whole queue. Of the
    // two actions, only `_approve` receives `dismiss`, so approving can close the sheet, while
    // `_reject` is given no means to.
    const waiting = PaipaiAuctionApplicationsPageState.waitingOf(load.queue);
    body =
      waiting.length === 0 ? (
        <div className="qm-centered pa-center">暂无申请</div>
      ) : (
        <div className="pa-sheet-list" data-testid="pa-application-list">
          {waiting.map((application) => (
            <ApplicationCard
              key={`paipai-application-card-${application.applicationId}`}
              application={application}
              canApprove={load.queue.canApprove}
              currentUserId={state.currentUserId}
              onApprove={() => state._approve(application, dismiss)}
              onReject={() => state._reject(application)}
            />
          ))}
        </div>
      );
  }

  return (
    <div className="pa-sheet pa-queue" data-testid="pa-queue-sheet">
      <div className="pa-sheet-header">
        <h2>上拍申请</h2>
        <button type="button" className="pa-icon-button" aria-label="关闭" onClick={dismiss}>
          <CloseIcon />
        </button>
      </div>
      {body}
      <SnackBar message={state._snackBar.message} testId="pa-snack" />
    </div>
  );
}

/**
 * The callbacks return `unknown` so that a handler may be synchronous or return a promise.
 */
interface CardProps {
  application: PaipaiAuctionApplicationModel;
  canApprove: boolean;
  currentUserId: number | null;
  onApprove: () => unknown;
  onReject: () => unknown;
}

function ApplicationCard({ application, canApprove, currentUserId, onApprove, onReject }: CardProps) {
  const id = application.applicationId;
  // Affects only the suffix after the name, not the buttons. Before the user's id is known it is
  // null and no card is marked.
  const mine = currentUserId !== null && currentUserId === application.applicantId;
  // The buttons need both the viewer's right to approve and a status that is still waiting, so a
  // card drawn with any other status offers no decision.
  return (
    <article className="pa-application" data-testid="paipai-application-card" data-key={`paipai-application-card-${id}`} data-application-id={id}>
      <div className="pa-row">
        <Avatar key={`paipai-application-avatar-${id}`} url={application.applicantAvatar} name={application.applicantName} />
        <div className="pa-grow pa-ellipsis" style={{ fontWeight: 600 }}>
          {application.applicantName}
          {mine && "（我自己）"}
        </div>
      </div>
      <div className="pa-row" style={{ alignItems: "flex-start", marginTop: 8 }}>
        <div className="pa-grow">
          <ConfigurationLines application={application} />
        </div>
        {canApprove && application.status === "WAITING" && (
          <div className="pa-decide" data-key={`paipai-application-actions-${id}`}>
            <button type="button" className="pa-approve" onClick={tapOnce(onApprove)}>
              邀请上拍
            </button>
            <button type="button" className="pa-reject" onClick={tapOnce(onReject)}>
              拒绝
            </button>
          </div>
        )}
      </div>
    </article>
  );
}

function ConfigurationLines({ application: a }: { application: PaipaiAuctionApplicationModel }) {
  // Checks the same five fields as `hasValidConfiguration`, but inline, which lets the compiler
  // treat each as non-null in the texts below. One missing value replaces all four lines, so a
  // partial offer is never shown.
  if (a.relationName === null || a.durationDays === null || a.giftName === null || a.giftUnitPrice === null || a.startGiftCount === null) {
    return <div className="pa-config-invalid">申请配置已失效</div>;
  }
  const lines = [
    `关系：${a.relationName}`,
    `有效期：${a.durationDays}天`,
    `起拍礼物：${a.giftName}（${a.giftUnitPrice}豆粒）`,
    `起拍数量：${a.startGiftCount}个`,
  ];
  // Each line serves as its own key; the different labels keep the keys distinct even when two
  // values are equal.
  return (
    <>
      {lines.map((line) => (
        <div key={line} className="pa-config-line pa-ellipsis">
          {line}
        </div>
      ))}
    </>
  );
}

/**
 * Until the picture has loaded, the default avatar is painted as its background; it is cleared
 * afterwards so that it cannot show through transparent parts.
 */
function Avatar({ url, name }: { url: string; name: string }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const trimmed = pictureSource(url) ?? "";
  const alt = `${name}的头像`;
  // This fallback image has no error handler, so a default picture that fails to load cannot set
  // off further renders.
  if (trimmed === "" || failed) return <img className="pa-avatar" src={defaultAvatarUrl} alt={alt} width={48} height={48} />;
  return (
    <img
      className="pa-avatar"
      src={trimmed}
      alt={alt}
      width={48}
      height={48}
      loading="lazy"
      decoding="async"
      style={loaded ? undefined : { background: `center / cover url("${defaultAvatarUrl}")` }}
      onLoad={() => setLoaded(true)}
      onError={() => setFailed(true)}
    />
  );
}
