/*
 * Draws one page state object as either the auction room or the application form. The page
 * component builds the state, picks a body from its applicationMode, and the body lays out cards
 * that read the state's fields and hand taps back to its methods. Auction data and rights are
 * decided in that state, so the cards hold no copy of their own. Option rows go through a sheet
 * that answers with an index, and that index is passed to the matching select method. The count
 * input is the one part that subscribes by itself, to the text controller held by the state.
 */
import { useSyncExternalStore, type ReactNode } from "react";
import type { PaipaiAuctionArgs } from "../../utils/routeArgs";
import { QMBaseNavigationPage } from "../../components/QMBaseNavigationPage";
import { SnackBar } from "../../components/SnackBar";
import { useNavigator } from "../../platform/container";
import { useController } from "../../platform/useController";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { chooseOption, type ChoiceOptions } from "./AuctionOptionsSheet";
import { ApplicantBadge, ChevronIcon, FlowerBadge, HourglassBadge, PersonAvatar, TrophyBadge } from "./auctionArt";
import { ApplicationStatus } from "./PaipaiAuctionApplicationModel";
import { AuctionStatus, type PaipaiAuctionModel } from "./PaipaiAuctionModel";
import { PaipaiAuctionPageState, type PaipaiAuctionPageDeps } from "./PaipaiAuctionPageState";
import { PaipaiAuctionWaitingAction } from "./PaipaiAuctionWaitingAction";
import "./paipaiAuction.css";
import { tapOnce } from "../../platform/tap";

/**
 * The route arguments reach the state unchanged. Close is left out of deps because the page builds
 * it from its own navigator.
 */
export interface PaipaiAuctionPageProps extends PaipaiAuctionArgs {
  /** Tests hand in their own requests and clock. */
  deps?: Omit<PaipaiAuctionPageDeps, "close">;
}

/** The auction room: the live auction of a room, or a member's application to be auctioned. */
export function PaipaiAuctionPage({ deps, ...args }: PaipaiAuctionPageProps) {
  const navigator = useNavigator();
  // Close is written after the spread of deps, so the page's own version wins even if a deps
  // object carries one at run time.
  const state = useController(() => new PaipaiAuctionPageState(args, { ...deps, close: () => NavigatorUtil.close(navigator) }));
  const close = () => NavigatorUtil.close(navigator);
  // Application mode is tested first because its title does not depend on an auction. Until a
  // first status has arrived _auction is null, the comparison with idle fails, and the plain room
  // title shows.
  const title = state.applicationMode ? "申请上拍" : state._auction?.status === AuctionStatus.idle ? "拍拍房设置" : "拍拍房";
  return (
    <QMBaseNavigationPage
      className="pa-page"
      testId="paipai-auction-page"
      onBack={close}
      titleView={<h1 className="pa-title">{title}</h1>}
      body={
        <div className="pa-scroll" data-mode={state.applicationMode ? "application" : "room"}>
          {state.applicationMode ? <ApplicationBody state={state} /> : <RoomBody state={state} close={close} />}
          <SnackBar message={state._snackBar.message} testId="pa-snack" />
        </div>
      }
    />
  );
}

function Loading() {
  return (
    <div className="qm-centered pa-center" role="progressbar" aria-label="加载中">
      <div className="qm-busy-ring pa-spinner" />
    </div>
  );
}

/**
 * Waits for an auction record, then splits on idle. An idle auction gets set-up cards or a waiting
 * notice, any other status gets the hero and the ranking, and the auction card and the action area
 * appear in both cases.
 */
function RoomBody({ state, close }: { state: PaipaiAuctionPageState; close: () => void }) {
  const auction = state._auction;
  if (auction === null) return <Loading />;
  const idle = auction.status === AuctionStatus.idle;
  // Either right is enough. The result matters only while idle, where it chooses between the
  // options card and the notice to wait, so exactly one of the two is drawn.
  const mayRun = state._canStartAsOwner || state._canOperate(auction);
  return (
    <main className="pa-body">
      {!idle && <Hero state={state} auction={auction} />}
      <AuctionCard auction={auction} />
      {state._currentApplication !== null && <ApplicationStatusCard state={state} />}
      {idle && !mayRun && <WaitingForSellerCard state={state} auction={auction} close={close} />}
      {idle && mayRun && <OptionsCard state={state} />}
      {!idle && <Ranking auction={auction} />}
      {auction.isFinished && <Settlement auction={auction} />}
      <ActionArea state={state} />
    </main>
  );
}

/**
 * The order of the checks matters. A failed queue load also counts as loaded, so the spinner must
 * be ruled out first and the failure tested next. The form comes last because it needs the
 * configuration as well.
 */
function ApplicationBody({ state }: { state: PaipaiAuctionPageState }) {
  if (!state._applicationsLoaded) return <Loading />;
  if (state._applicationsFailed || state._config === null) {
    return (
      <div className="qm-centered pa-center">
        <div>申请信息加载失败，请稍后重试</div>
        <button type="button" className="pa-text-button" style={{ alignSelf: "center" }} disabled={state._loadingApplications} onClick={tapOnce(() => state._loadConfigAndStatus())}>
          重新加载
        </button>
      </div>
    );
  }
  return (
    <main className="pa-body">
      {state._currentApplication !== null && <ApplicationStatusCard state={state} />}
      <OptionsCard state={state} />
      <ActionArea state={state} />
    </main>
  );
}

/**
 * Drawn for auctions that have left idle. Until the configuration is there, the bid hint is worked
 * out with an increment of 1.
 */
function Hero({ state, auction }: { state: PaipaiAuctionPageState; auction: PaipaiAuctionModel }) {
  // Affects the chip's style alone; a finished auction keeps the hero with the plain chip.
  const live = auction.status === AuctionStatus.running;
  return (
    <section className="pa-card pa-hero" data-testid="pa-hero">
      <div className="pa-row">
        <PersonAvatar />
        <div className="pa-grow">
          <div className="pa-hero-name pa-ellipsis">{auction.sellerName === "" ? "拍拍房" : auction.sellerName}</div>
          <div className="pa-hero-message">{auction.heroMessage}</div>
        </div>
        <span className={live ? "pa-chip pa-chip--live" : "pa-chip"}>{auction.statusLabel}</span>
      </div>
      <div className="pa-countdown" data-testid="pa-countdown">
        {auction.countdownLabel}
      </div>
      <div className="pa-bid-hint">{auction.bidHint(state._config?.minIncrement ?? 1)}</div>
    </section>
  );
}

/**
 * The highest-bid column is left out while idle. The gift label sits in a bdi element so that a
 * name in a right-to-left script cannot reorder the count before it.
 */
function AuctionCard({ auction }: { auction: PaipaiAuctionModel }) {
  return (
    <section className="pa-card pa-row" data-testid="pa-auction-card">
      <FlowerBadge />
      <div className="pa-grow">
        <div className="pa-summary pa-ellipsis">{auction.auctionSummary}</div>
        <div className="pa-small">{auction.auctionDetailText()}</div>
      </div>
      {auction.status !== AuctionStatus.idle && (
        <div className="pa-highest" data-testid="pa-highest">
          <div className="pa-small">当前最高</div>
          <div className="pa-highest-count">
            {auction.highestBidCount} <bdi>{auction.giftLabel}</bdi>
          </div>
          <div className="pa-small">{auction.highestBidAmount} 豆粒</div>
        </div>
      )}
    </section>
  );
}

/**
 * Turns the current application into one sentence. No application gives an empty string, and a
 * status that is neither approved nor rejected falls through to the text for a submitted one.
 */
export function applicationStatusText(state: PaipaiAuctionPageState): string {
  const application = state._currentApplication;
  if (application === null) return "";
  if (application.status === ApplicationStatus.approved) {
    // The phase is tracked apart from the application and can still be null after approval. Null
    // and the phases other than running and idle end in the plain approval text.
    const phase = state._approvedApplicationPhase;
    if (phase === AuctionStatus.running) return "已获批准，拍卖已开始";
    if (phase === AuctionStatus.idle) return "已获批准，等待房主或主持人开始拍卖";
    return "申请已获批准";
  }
  // A null reason drops the colon as well. With the reason 满了 the result is 申请未通过：满了.
  if (application.status === ApplicationStatus.rejected) {
    return application.reason === null ? "申请未通过" : `申请未通过：${application.reason}`;
  }
  return "申请已提交，请等待房主或主持人处理";
}

function ApplicationStatusCard({ state }: { state: PaipaiAuctionPageState }) {
  return (
    <section className="pa-card pa-row" data-testid="pa-application-status">
      <ApplicantBadge />
      <div className="pa-grow">{applicationStatusText(state)}</div>
    </section>
  );
}

/**
 * Shown while idle to someone who may not run the auction. With a seller arranged there is only
 * waiting; without one, the button leaves the page so a setup can be submitted from the room.
 */
function WaitingForSellerCard({ state, auction, close }: { state: PaipaiAuctionPageState; auction: PaipaiAuctionModel; close: () => void }) {
  // Ids count from 1, so 0 and null both mean no seller. The record and the route argument are
  // both asked: a record with 0 and an argument of 10003 still counts as arranged.
  const arranged = auction.sellerId >= 1 || (state.sellerId ?? 0) >= 1;
  return (
    <section className="pa-card pa-row" data-testid="pa-waiting-seller">
      <HourglassBadge />
      <div className="pa-grow">
        {arranged ? (
          "已安排上拍人，等待房主或主持人开始拍卖"
        ) : (
          <>
            <div>当前暂无上拍安排，请先提交上拍配置</div>
            <button type="button" className="pa-text-button" style={{ paddingLeft: 0 }} onClick={close}>
              返回房间提交上拍配置
            </button>
          </>
        )}
      </div>
    </section>
  );
}

/**
 * Draws the three choices and the start count from the configuration, and a short loading text
 * while that is null. An active application turns the card into a read-only view of its setup.
 */
function OptionsCard({ state }: { state: PaipaiAuctionPageState }) {
  const navigator = useNavigator();
  const config = state._config;
  if (config === null) return <div className="pa-small">正在读取拍拍房配置…</div>;
  // Locks the three rows and, through the same flag, swaps the count input for plain text.
  const editable = !state._hasActiveApplication;
  // Index 0 is a valid pick, so the answer is compared with undefined rather than tested for
  // truth. The page may have gone away while the sheet was open, hence the disposed check before
  // the state is changed.
  const open = async (choice: ChoiceOptions, select: (index: number) => void) => {
    const index = await chooseOption(navigator, choice);
    if (index !== undefined && !state.disposed) select(index);
  };
  const relation = state._selectedRelation;
  const gift = state._selectedGift;
  const days = state._selectedDurationDays;
  // The labels keep the order of config.relationTypes, since the picked index goes straight to
  // selectRelation. Sorting or filtering here would select the wrong entry; the same holds for the
  // two choices below.
  const relationChoice: ChoiceOptions = {
    label: "关系",
    options: config.relationTypes.map((r) => r.relationName),
    value: relation?.relationName ?? "暂无可用关系",
  };
  const durationChoice: ChoiceOptions = {
    label: "有效期",
    options: config.durationChoices.map((d) => `${d}天`),
    value: days === null ? "暂无" : `${days}天`,
  };
  // Passes the gift objects and the selected id along with the labels, which the other two choices
  // do without. The id is null when no gift is selected.
  const giftChoice: ChoiceOptions = {
    label: "起拍礼物",
    options: config.gifts.map((g) => g.displayLabel),
    value: gift?.displayLabel ?? "暂无可用礼物",
    gifts: config.gifts,
    selectedGiftId: gift?.giftId ?? null,
  };
  return (
    <section className="pa-card" data-testid="pa-options">
      <div className="pa-card-title">{state._hasActiveApplication ? "申请配置" : "本场设置"}</div>
      <div className="pa-small" style={{ margin: "4px 0 8px" }}>
        {state._applicationConfigurationHint}
      </div>
      <ChoiceRow choice={relationChoice} editable={editable} onOpen={() => open(relationChoice, (i) => state.selectRelation(i))} />
      <ChoiceRow choice={durationChoice} editable={editable} onOpen={() => open(durationChoice, (i) => state.selectDuration(i))} />
      <ChoiceRow choice={giftChoice} editable={editable} onOpen={() => open(giftChoice, (i) => state.selectGift(i))} />
      <div className="pa-choice">
        <span className="pa-choice-label" id="pa-count-label">
          起拍礼物数量
        </span>
        <span className="pa-choice-value">
          {state._hasActiveApplication ? (
            <span data-testid="pa-count-text">{state._startGiftCountController.text}</span>
          ) : (
            <CountField state={state} placeholder={`${config.minStartGiftCount}~${config.maxStartGiftCount}`} />
          )}
        </span>
      </div>
    </section>
  );
}

/**
 * One label and value line. The button needs an editable card and at least two options, because a
 * single option leaves nothing to pick.
 */
function ChoiceRow({ choice, editable, onOpen }: { choice: ChoiceOptions; editable: boolean; onOpen: () => unknown }) {
  return (
    <div className="pa-choice" data-testid={`pa-choice-${choice.label}`}>
      <span className="pa-choice-label">{choice.label}</span>
      <span className="pa-choice-value pa-ellipsis">{choice.value}</span>
      {editable && choice.options.length >= 2 && (
        <button type="button" className="pa-icon-button" aria-label={`选择${choice.label}`} onClick={tapOnce(onOpen)}>
          <ChevronIcon />
        </button>
      )}
    </div>
  );
}

/**
 * A controlled input over the state's text controller. Non-digits are stripped before the state
 * sees the text, so 1a2 arrives as 12 and a field holding only letters arrives empty.
 */
function CountField({ state, placeholder }: { state: PaipaiAuctionPageState; placeholder: string }) {
  const field = state._startGiftCountController;
  // Subscribing here redraws the input whenever the controller's text changes, including when the
  // state writes it from an application.
  const text = useSyncExternalStore(field.subscribe, () => field.text, () => field.text);
  return (
    <input
      className="pa-count-input"
      aria-labelledby="pa-count-label"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="off"
      value={text}
      placeholder={placeholder}
      onChange={(e) => state.onStartGiftCountChanged(e.currentTarget.value.replace(/\D+/g, ""))}
    />
  );
}

/**
 * Ranks other than 1 and 2 share the third style, so a rank of 5 gets pa-rank--3.
 */
const rankClass = (rank: number) => `pa-rank pa-rank--${rank === 1 ? 1 : rank === 2 ? 2 : 3}`;

/**
 * Seats are keyed by position, so a row stays in place when its occupant changes. An empty seat
 * keeps its rank number and shows a placeholder instead of a user and a count.
 */
function Ranking({ auction }: { auction: PaipaiAuctionModel }) {
  return (
    <section className="pa-card" data-testid="pa-ranking">
      <div className="pa-card-title" style={{ marginBottom: 6 }}>
        老板位 · TOP 3
      </div>
      {auction.bossSeats.map((seat, i) => (
        <div key={i} className="pa-seat" data-testid="pa-seat" data-user-id={seat.userId}>
          <span className={rankClass(seat.rank)}>{seat.rank}</span>
          {seat.isEmptySeat ? (
            <span className="pa-grow pa-seat-empty">虚位以待</span>
          ) : (
            <>
              <span className="pa-grow pa-ellipsis">用户 {seat.userId}</span>
              <span className="pa-seat-count">
                {seat.totalCount} <bdi>{auction.giftName}</bdi>
              </span>
            </>
          )}
        </div>
      ))}
    </section>
  );
}

/** The calendar date of an instant in the device's time zone, as 2025-03-08. */
export function localDate(epochMs: number): string {
  // The local getters below matter: an instant of 20:00 UTC on 7 March 2025 is already 2025-03-08
  // on a device at UTC+8, while an ISO string would still give the 7th.
  const d = new Date(epochMs);
  const pad = (n: number) => String(n).padStart(2, "0");
  // getMonth counts from 0, so March comes back as 2 and needs the added 1 before padding to 03.
  return `${String(d.getFullYear()).padStart(4, "0")}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Prefers a name, then an id, then the text for no winner. An empty name is treated like null, so
 * a winner with id 10004 and no name reads 用户 10004.
 */
export function settlementWinner(auction: PaipaiAuctionModel): string {
  if (auction.winnerName !== null && auction.winnerName !== "") return auction.winnerName;
  if (auction.winnerId !== null) return `用户 ${auction.winnerId}`;
  return "暂无赢家";
}

/**
 * A finished auction need not have produced a relation; a null expiry is shown as that outcome
 * instead of a date.
 */
function Settlement({ auction }: { auction: PaipaiAuctionModel }) {
  const expireAt = auction.settledRelationExpireAt;
  return (
    <section className="pa-card pa-row" data-testid="pa-settlement">
      <TrophyBadge />
      <div className="pa-grow">
        <div className="pa-summary">拍拍结果 · {settlementWinner(auction)}</div>
        <div className="pa-small">{expireAt === null ? "未生成关系" : `关系有效期至 ${localDate(expireAt)}`}</div>
      </div>
    </section>
  );
}

/**
 * Builds the buttons from one reading of offeredActions, so they come from the same decision. A
 * null entry hides its button, while an entry with enabled false keeps it visible but disabled.
 */
function ActionArea({ state }: { state: PaipaiAuctionPageState }) {
  const actions = state.offeredActions;
  const primary = actions.primary;
  // Keyed by primary.kind. The lookup below asserts that an entry exists, so a new kind needs a
  // handler here. waitForHost does nothing because it only labels a disabled wait.
  const run: Record<string, () => unknown> = {
    refresh: () => state._loadStatus(),
    start: () => state._startAuction(),
    waitForHost: () => {},
    submit: () => state._submitApplication(),
  };
  const items: ReactNode[] = [];
  if (primary !== null) {
    items.push(
      <button key="primary" type="button" className="pa-primary" disabled={!primary.enabled} onClick={tapOnce(run[primary.kind]!)}>
        {primary.label}
      </button>,
    );
  }
  if (actions.cancelAuction !== null) {
    items.push(
      <button key="cancel" type="button" className="pa-text-button pa-text-button--warn" disabled={!actions.cancelAuction.enabled} onClick={tapOnce(() => state._cancelAuction())}>
        取消本场
      </button>,
    );
  }
  // Acts on the approved application, not on a running auction, which is why it has its own entry
  // beside the cancel button.
  if (actions.revokeApproved !== null) {
    items.push(
      <button
        key="revoke"
        type="button"
        className="pa-text-button pa-text-button--warn"
        disabled={!actions.revokeApproved.enabled}
        onClick={tapOnce(() => state._cancelApprovedApplication())}
      >
        撤销上拍安排
      </button>,
    );
  }
  // A plain flag rather than an object with enabled, so the component is given the state's busy
  // flag directly.
  if (actions.waitingAction) {
    items.push(<PaipaiAuctionWaitingAction key="waiting" busy={state._busy} onCancel={() => state._cancelWaitingApplication()} />);
  }
  return (
    <div className="pa-actions" data-testid="pa-actions">
      {items}
    </div>
  );
}
