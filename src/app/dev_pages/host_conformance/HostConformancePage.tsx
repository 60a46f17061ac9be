/*
 * Draws a checklist of host operations in sections and turns button presses into calls on one
 * HostConformance controller. Each render takes a snapshot from that controller and passes its
 * rows down, so the components here keep no check results of their own. A row's kind and status
 * decide its button, its texts and whether its raw reply starts unfolded. Back presses go to the
 * same controller, and the jump to the first failure works on the rendered rows through the DOM.
 */
import { useRef } from "react";
import { QMBaseNavigationPage } from "../../../components";
import { useBackHandler, useNavigator } from "../../../platform/container";
import { useController } from "../../../platform/useController";
import { HostConformance, type CheckKind, type CheckRow, type CheckStatus } from "./HostConformance";
import "./hostConformance.css";

export interface HostConformanceArgs {
  /** Room and user of the native-page samples (text form); the host's own user wins once known. */
  roomId?: string;
  userId?: string;
}

/**
 * The order here is the order on screen and also the order in which the first failure is searched.
 * Rows whose kind has no entry would be neither drawn nor found by that search.
 */
const SECTIONS: readonly { kind: CheckKind; title: string; hint: string }[] = [
  { kind: "auto", title: "自动检查 / automatic", hint: "打开本页即发送，无需操作。Sent when the page opens." },
  {
    kind: "event",
    title: "宿主事件 / host events",
    hint: "请在宿主上按返回键、切到后台再回来；收到即通过。第一次返回键留在本页。Press back, leave the app and come back; the first back press keeps this page.",
  },
  { kind: "person", title: "需要人操作 / needs a person", hint: "每项一个按钮，由人在宿主上完成。One button each; finish it on the host." },
  { kind: "ending", title: "结束本页 / ends this page", hint: "先把报告发到宿主日志，再关闭本页。Sends the report to the host log, then closes this page." },
];

const STATUS_TEXT: Record<CheckStatus, string> = {
  idle: "未运行",
  running: "进行中",
  waiting: "等待中",
  pass: "通过",
  fail: "失败",
  skipped: "已跳过",
};

/**
 * With 120 ms elapsed and a bound of 3000 the text is "120 ms / 上限 bound 3000 ms"; without a bound
 * it is "120 ms". Null means neither number is known, and Row then leaves the time line out.
 */
function timing(row: CheckRow): string | null {
  // Compared with null, not by truthiness, so a measured 0 ms still counts as a time.
  if (row.elapsedMs === null) return row.boundMs === null ? null : `上限 bound ${row.boundMs} ms`;
  return row.boundMs === null ? `${row.elapsedMs} ms` : `${row.elapsedMs} ms / 上限 bound ${row.boundMs} ms`;
}

function RowActions({ row, page }: { row: CheckRow; page: HostConformance }) {
  // An event comes from the host, so there is nothing to run: a waiting row can be skipped, and a
  // row in any other status can be put back to waiting.
  if (row.kind === "event") {
    return row.status === "waiting" ? (
      <button type="button" onClick={() => page.skip(row.id)} aria-label={`跳过 ${row.title}`}>
        跳过
      </button>
    ) : (
      <button type="button" onClick={() => page.waitAgain(row.id)} aria-label={`重新等待 ${row.title}`}>
        重新等待
      </button>
    );
  }
  // Automatic rows have no button of their own; the summary's button starts them again together.
  if (row.kind === "auto") return null;
  // The upload needs a file, so its button stays disabled until the controller holds one. The file
  // is read from the controller itself, not from the row.
  const blocked = row.status === "running" || (row.id === "uploadFile" && page.chosenFile === null);
  // Person and ending rows share this button and differ only in its label. The click does not wait
  // for the promise; progress shows through the row's status.
  return (
    <button type="button" disabled={blocked} onClick={() => void page.runOperation(row.id)} aria-label={`运行 ${row.title}`}>
      {row.kind === "ending" ? "关闭本页" : "运行"}
    </button>
  );
}

function Row({ row, page }: { row: CheckRow; page: HostConformance }) {
  const time = timing(row);
  // showFirstFailure finds the row by data-check-id, and tabIndex -1 lets it take focus from code
  // without becoming a tab stop.
  return (
    <li
      className={`hc-row hc-row--${row.status}`}
      data-testid="conformance-row"
      data-check-id={row.id}
      data-status={row.status}
      aria-label={row.title}
      tabIndex={-1}
    >
      <div className="hc-row__head">
        <span className="hc-row__badge">{STATUS_TEXT[row.status]}</span>
        <code className="hc-row__title">{row.title}</code>
        {row.channel !== null && <span className="hc-row__channel">{row.channel}</span>}
        <span className="hc-row__actions">
          <RowActions row={row} page={page} />
        </span>
      </div>
      <div className="hc-row__note">{row.note}</div>
      {row.reason !== "" && (
        <div className="hc-row__reason" data-testid="conformance-reason">
          {row.reason}
        </div>
      )}
      {time !== null && <div className="hc-row__time">{time}</div>}
      {row.raw !== null && (
        <details className="hc-row__raw" open={row.status === "fail"}>
          <summary>{row.kind === "event" ? "收到的事件 / event received" : "原始应答 / raw reply"}</summary>
          <pre data-testid="conformance-raw">{row.raw}</pre>
        </details>
      )}
    </li>
  );
}

/**
 * The failed text ends in a colon and a space because the report's detail is printed straight
 * after it. The idle entry is never shown; it lets the table be indexed by that status too.
 */
const REPORT_TEXT = { idle: "", sending: "发送中…", sent: "已发送到宿主日志 / sent to the host log", failed: "发送失败 / not sent: " } as const;

/** The host self-check: a checklist of every host operation the module uses, for a native team. */
export function HostConformancePage({ roomId, userId }: HostConformanceArgs) {
  const navigator = useNavigator();
  const page = useController(() => new HostConformance({ uniqueId: navigator.uniqueId, roomId, userId }));
  // The controller's result is handed back to the hook, so the decision about a back press is made
  // there and not in this component.
  useBackHandler(() => page.handleBack());
  const state = page.getSnapshot();
  const { counts } = state;
  const list = useRef<HTMLDivElement>(null);
  // Rows are regrouped by section first, so this is the topmost failure on screen even if the
  // snapshot lists its rows in another order. Null disables the jump button.
  const firstFailure = SECTIONS.flatMap((section) => state.rows.filter((row) => row.kind === section.kind)).find((row) => row.status === "fail") ?? null;
  const showFirstFailure = () => {
    const body = list.current;
    // The id stands inside a quoted attribute selector, so check ids must not contain a double
    // quote or a backslash.
    const row = firstFailure === null ? null : body?.querySelector<HTMLElement>(`[data-check-id="${firstFailure.id}"]`);
    // The loose comparison also catches undefined, which the optional call gives when the list is
    // not mounted.
    if (body == null || row == null) return;
    // Just below the bar, which lies over the list (its height is the list's top padding);
    // scroll margins are newer than the floor.
    const under = parseFloat(getComputedStyle(body).paddingTop) || 0;
    // With the row at 700, the list at 100 and a padding of 60, the list scrolls 540 further and
    // the row ends 60 below its top edge. A row above that point gives a negative step and scrolls
    // back.
    body.scrollTop += row.getBoundingClientRect().top - body.getBoundingClientRect().top - under;
    row.focus();
  };
  // The waiting figure in the summary includes running rows: 2 waiting and 1 running show as 3.
  return (
    <QMBaseNavigationPage
      className="hc-page"
      testId="host-conformance-page"
      titleView={<h1 className="hc-title">宿主自检 Host check</h1>}
      body={
        <div className="hc-body" ref={list}>
          <section className="hc-summary" aria-label="概要">
            <p data-testid="conformance-transport">
              通道 transport: <b>{state.transport ?? "无 none"}</b> · 探测上限 probe bound {state.probeBoundMs} ms · 调用上限 call bound {state.callBoundMs} ms
            </p>
            <p data-testid="conformance-counts" role="status">
              通过 {counts.pass} · 失败 {counts.fail} · 等待 {counts.waiting + counts.running} · 跳过 {counts.skipped} · 未运行 {counts.idle}
            </p>
            <div className="hc-summary__buttons">
              <button type="button" disabled={state.autoRunning} onClick={() => page.runAutomatic()}>
                {state.autoRunning ? "检查中…" : "重新运行自动检查"}
              </button>
              <button type="button" disabled={state.report.status === "sending"} onClick={() => page.sendReport()}>
                发送报告到宿主日志
              </button>
              <button type="button" disabled={firstFailure === null} onClick={showFirstFailure} data-testid="conformance-first-failure">
                跳到第一个失败
              </button>
            </div>
            {state.report.status !== "idle" && (
              <p className={`hc-report hc-report--${state.report.status}`} data-testid="conformance-report" data-status={state.report.status}>
                {REPORT_TEXT[state.report.status]}
                {state.report.detail}
              </p>
            )}
          </section>
          {SECTIONS.map((section) => (
            <section key={section.kind} className="hc-section" aria-label={section.title}>
              <h2>{section.title}</h2>
              <p className="hc-section__hint">{section.hint}</p>
              <ul>
                {state.rows
                  .filter((row) => row.kind === section.kind)
                  .map((row) => (
                    <Row key={row.id} row={row} page={page} />
                  ))}
              </ul>
            </section>
          ))}
        </div>
      }
    />
  );
}
