// One container page on screen: the phone with the module over the room, the host's overlays,
// its buttons and its panels.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { RECHARGE_AMOUNTS, RECHARGE_PAGE, type CallEntry, type FrameSession, type NativePage } from "./FrameSession";
import type { HostApp } from "./HostApp";
import { MisbehaviourFields } from "./MisbehaviourFields";
import { NO_MISBEHAVIOUR, describeMisbehaviour, draftOf, isMisbehaving, readDraft, type HostMisbehaviour } from "./misbehaviour";
import { moduleUrl } from "./protocol";
import { RoomBackdrop } from "./RoomBackdrop";

/**
 * JSON.stringify(undefined) returns undefined instead of a string, so that case becomes "" and the
 * data attributes built from this stay strings. Null stays distinguishable from absent:
 * json(undefined) gives "" while json(null) gives "null". FrameView also uses the result as the
 * React key of MisbehavePanel, so two settings that serialise alike count as the same one there.
 */
function json(value: unknown): string {
  return value === undefined ? "" : JSON.stringify(value);
}

/**
 * Formats an epoch time in milliseconds in the browser's local time zone, for the rows of the log
 * panels. A call at five past nine, 7 seconds and 42 milliseconds prints as 09:05:07.042.
 */
function clock(at: number): string {
  const d = new Date(at);
  // The width defaults to two digits and the milliseconds pass 3. Without that third digit 42 ms
  // would print as ".42" and read like 420 ms.
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/**
 * The count comes in separately because children is an opaque node here. React writes the open
 * attribute when the prop changes, so with the constant values passed below, a panel the user has
 * folded or unfolded keeps its state while new entries arrive.
 */
function Panel({ title, testId, count, open = true, children }: { title: string; testId: string; count: number; open?: boolean; children: ReactNode }) {
  return (
    <details className="panel" data-testid={testId} open={open}>
      <summary>
        {title} <span className="count">{count}</span>
      </summary>
      <ol className="entries">{children}</ol>
    </details>
  );
}

/**
 * Draws one native page over the module. Closing and recharging go back to the frame with
 * page.key, which tells apart two open pages of the same name. The balance is the one of the
 * frame's current user; null prints as a dash, while a balance of 0 still prints as 0 because the
 * fallback uses ?? and not ||.
 */
function NativePageView({ frame, page, balance }: { frame: FrameSession; page: NativePage; balance: number | null }) {
  // Splitting pageName off and putting it back first fixes the order of the printed JSON: { id: 3,
  // pageName: "x" } is shown with pageName on top. The data-json attribute keeps the arguments in
  // the order they came in. If pageName is absent, JSON.stringify drops the undefined entry.
  const { pageName, ...rest } = page.args;
  // Decided from the arguments, not from page.pageName. Other pages show their arguments and the
  // back button, with no amounts and no error line.
  const recharge = pageName === RECHARGE_PAGE;
  return (
    <div className="native-page" data-testid="host-native-page" data-page-name={page.pageName} data-json={json(page.args)}>
      <div className="native-bar">
        <button type="button" data-testid="host-native-close" onClick={() => frame.closeNativePage(page.key)}>
          ‹ 返回
        </button>
        <span className="native-title">原生页面 · {page.pageName}</span>
      </div>
      <div className="native-body">
        <div className="native-label">arguments</div>
        <pre data-testid="host-native-args">{JSON.stringify({ pageName, ...rest }, null, 2)}</pre>
        {recharge && (
          <div className="recharge">
            <div>
              当前余额 <b data-testid="host-recharge-balance">{balance ?? "—"}</b> 豆粒
              {page.recharged > 0 && <span> · 本次已充值 {page.recharged}</span>}
            </div>
            <div className="amounts">
              {RECHARGE_AMOUNTS.map((amount) => (
                <button
                  key={amount}
                  type="button"
                  data-testid="host-recharge-amount"
                  data-amount={amount}
                  onClick={() => void frame.recharge(page.key, amount)}
                >
                  充值 {amount}
                </button>
              ))}
            </div>
            {page.error && <div className="error">{page.error}</div>}
            <div className="hint">关闭本页后模块才会收到 openNativeRoute 的回复。</div>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Answers one media request through the frame, either with mediaChosen or with mediaCancelled.
 * FrameView keys this component by the request, so a new request mounts a fresh file input;
 * reusing the old one would keep its previous file, and picking that same file again would fire no
 * change event.
 */
function MediaPicker({ frame }: { frame: FrameSession }) {
  const input = useRef<HTMLInputElement>(null);
  // The cancel event is listened for on the DOM node itself, hence the ref. The cleanup takes the
  // listener off on unmount, and also when frame changes, so a dismissal is never reported to a
  // frame this picker no longer belongs to.
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    // The OS picker dismissed without a file: the user cancelled the pick.
    const onCancel = () => frame.mediaCancelled();
    el.addEventListener("cancel", onCancel);
    return () => el.removeEventListener("cancel", onCancel);
  }, [frame]);
  return (
    <div className="native-sheet-mask">
      <div className="native-sheet" data-testid="host-media-picker">
        <div className="native-title">选择图片</div>
        <label className="sheet-option">
          从相册选择 / 拍照
          <input
            ref={input}
            type="file"
            accept="image/*"
            data-testid="host-media-input"
            onChange={(e) => {
              // files can be null or empty, for instance when a change event follows the clearing
              // of a selection. That case is reported as a cancel, so the request still gets an
              // outcome. The input has no multiple attribute, so looking at the first file is
              // enough.
              const file = e.currentTarget.files?.[0];
              if (file) frame.mediaChosen(file);
              else frame.mediaCancelled();
            }}
          />
        </label>
        <button type="button" className="sheet-option cancel" data-testid="host-media-cancel" onClick={() => frame.mediaCancelled()}>
          取消
        </button>
      </div>
    </div>
  );
}

/**
 * Sends gifts on behalf of the frame's user interface, from a list when the directory has a
 * catalogue and from a typed id otherwise. Both inputs are held as text, and conversion to numbers
 * waits until send, so half-typed values can stay in the fields.
 */
function GiftBox({ host, frame }: { host: HostApp; frame: FrameSession }) {
  // The snapshot function picks out gifts alone, and React compares results by identity, so this
  // subscription re-renders the box when the gifts array is replaced and not on other directory
  // changes. The directory must hand back the same array while nothing changed; a new one per call
  // would make React re-render endlessly.
  const gifts = useSyncExternalStore(host.directory.subscribe, () => host.directory.getSnapshot().gifts);
  // This state may name a gift that is not in the catalogue. With gifts 5 and 7, the initial "1"
  // matches neither, so chosen falls back to "5", which is both what the select shows and what is
  // sent. The state itself remains "1" until the user picks something.
  const [giftId, setGiftId] = useState("1");
  const [count, setCount] = useState("1");
  const [busy, setBusy] = useState(false);
  // With a catalogue the choice is one of its gifts; without one it is whatever id was typed.
  const chosen = gifts.length === 0 || gifts.some((g) => String(g.giftId) === giftId) ? giftId : String(gifts[0]!.giftId);
  const send = async () => {
    // Number("") is 0 and Number("abc") is NaN, so empty and non-numeric text both fail the check
    // below, as do "2.5" and "-1". A catalogue id passes through the same conversion, since chosen
    // is text in both modes.
    const id = Number(chosen);
    const n = Number(count);
    // Returns before busy is set; leaving after that point but outside the try would keep the
    // button disabled for good.
    if (!Number.isInteger(id) || id <= 0 || !Number.isInteger(n) || n <= 0) return;
    // Disables the button while sendGift is pending, so a further click after the re-render does
    // not send the gift twice.
    setBusy(true);
    try {
      await frame.sendGift(id, n);
    } finally {
      // Runs on success and on rejection alike, so a failed gift leaves the button usable.
      setBusy(false);
    }
  };
  return (
    <div className="gift-box">
      {gifts.length > 0 ? (
        <select data-testid="host-gift-id" value={chosen} onChange={(e) => setGiftId(e.target.value)}>
          {gifts.map((g) => (
            <option key={g.giftId} value={g.giftId}>
              {g.giftName}
              {g.price !== null ? `（${g.price}）` : ""}
            </option>
          ))}
        </select>
      ) : (
        <input data-testid="host-gift-id" className="narrow" placeholder="giftId" inputMode="numeric" value={giftId} onChange={(e) => setGiftId(e.target.value)} />
      )}
      <span>×</span>
      <input data-testid="host-gift-count" className="narrow" inputMode="numeric" value={count} onChange={(e) => setCount(e.target.value)} />
      <button type="button" data-testid="host-send-gift" disabled={busy || chosen === ""} onClick={() => void send()}>
        {busy ? "送礼中…" : `送礼（房间 ${frame.roomId()}）`}
      </button>
    </div>
  );
}

/** Edits the frame's misbehaviour; applying reloads the module so that even the probe sees it. */
function MisbehavePanel({ frame, current }: { frame: FrameSession; current: HostMisbehaviour }) {
  // The initializer runs on mount only, so later renders do not overwrite what the user is typing.
  // To pick up newly applied settings the panel relies on its key in FrameView: when the
  // serialised settings change, it is remounted and seeded again from current.
  const [draft, setDraft] = useState(() => draftOf(current));
  // Parsed anew on each render, so the error line, the apply button and the submit handler all
  // judge the same text.
  const read = readDraft(draft);
  // Taken from the applied settings, not from the draft. Typing a fault therefore neither
  // highlights the panel nor enables the clear button; applying it does.
  const active = isMisbehaving(current);
  return (
    <details className={`panel misbehave-panel${active ? " active" : ""}`} data-testid="host-misbehave-panel" open={active}>
      <summary>宿主故障</summary>
      <form
        className="misbehave-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form and navigate the host page, losing the
          // open frames with it.
          e.preventDefault();
          if (read.ok) frame.setMisbehaviour(read.value);
        }}
      >
        <MisbehaviourFields draft={draft} onChange={setDraft} testIdPrefix="host-misbehave" />
        {!read.ok && (
          <div className="error" data-testid="host-misbehave-error">
            {read.error}
          </div>
        )}
        <div className="misbehave-buttons">
          <button type="submit" data-testid="host-misbehave-apply" disabled={!read.ok}>
            应用并重新加载
          </button>
          <button type="button" data-testid="host-misbehave-clear" disabled={!active} onClick={() => frame.setMisbehaviour(NO_MISBEHAVIOUR)}>
            恢复正常
          </button>
        </div>
      </form>
    </details>
  );
}

/**
 * Used for calls that are still pending. The silenced test comes first, so a call that is both
 * silenced and delayed by 3000 ms reads as never answered instead of promising a reply. A delay
 * above 0 prints its length, and 0 prints the plain waiting text.
 */
function pendingText(c: CallEntry): ReactNode {
  if (c.silenced) return <i className="never">未应答（宿主故障）</i>;
  return <i>{c.delayMs > 0 ? `延迟 ${c.delayMs} ms…` : "等待中…"}</i>;
}

/**
 * Everything shown here derives from two snapshots, the frame's and the directory's. The controls
 * write nothing locally: they call methods on frame or host, and the result comes back through the
 * subscriptions. Back and lifecycle buttons also receive host.post, which addresses messages to
 * the module's origin. Once s.closed is set the iframe is unmounted and the result takes its
 * place, while the controls and logs below stay on screen. Pressing anywhere in the column selects
 * the frame, which decides what the launcher replaces.
 */
export function FrameView({ host, frame, selected }: { host: HostApp; frame: FrameSession; selected: boolean }) {
  // subscribe and getSnapshot are passed as bare functions, so both must work without being called
  // on the frame. The same holds for the directory's pair below.
  const s = useSyncExternalStore(frame.subscribe, frame.getSnapshot);
  const dir = useSyncExternalStore(host.directory.subscribe, host.directory.getSnapshot);
  // Undefined when nobody is logged in, and also when the id is not in the directory. The balance
  // then shows a dash, and a non-empty unknown id gets an extra option marked (?), without which
  // the select would have no entry for its value.
  const user = dir.users.find((u) => u.userId === s.userId);
  // Route, unique id and arguments travel in the URL; the user and product are not passed to it.
  // React touches src when this string differs from the last one, which navigates the existing
  // iframe, whereas a new loadKey replaces the element and so reloads even an identical URL.
  const src = moduleUrl(host.moduleBase, { route: s.route, uniqueId: s.uniqueId, args: s.args });

  // Attached during commit, before the module inside can possibly post: a new iframe element per load,
  // and its window is the only one whose calls this frame answers.
  const attach = useCallback((el: HTMLIFrameElement | null) => frame.attach(el?.contentWindow ?? null), [frame]);

  // Gates both the badge and the summary line, so a frame with normal behaviour shows neither.
  const misbehaving = isMisbehaving(s.misbehaviour);

  // The first user is drawn as the room's owner, so the seats start from the second: users A, B, C
  // give owner A and seats B and C. With one user or none that slice would be empty, and five
  // fixed names fill the seats instead.
  const seatNames = dir.users.length > 1 ? dir.users.slice(1).map((u) => u.name) : ["小鹿", "星星", "大熊", "月亮", "云朵"];

  return (
    <section
      className={`frame-column${selected ? " selected" : ""}`}
      data-testid="host-frame"
      data-frame-id={s.id}
      data-route={s.route ?? ""}
      data-unique-id={s.uniqueId}
      data-user-id={s.userId}
      data-product={s.product}
      data-selected={selected ? "true" : "false"}
      data-closed={s.closed ? "true" : "false"}
      data-load-key={s.loadKey}
      data-misbehaviour={json(s.misbehaviour)}
      onPointerDown={() => host.select(s.id)}
    >
      <header className="frame-head">
        <div className="frame-title">
          <b>{s.id}</b> <code>{s.route ?? "(no route)"}</code>
          {misbehaving && (
            <span className="misbehave-badge" data-testid="host-misbehave-badge" title={describeMisbehaviour(s.misbehaviour)}>
              宿主故障
            </span>
          )}
          <button type="button" className="icon" title="关闭此页面" data-testid="host-remove-frame" onClick={() => host.remove(s.id)}>
            ✕
          </button>
        </div>
        {misbehaving && (
          <div className="misbehave-summary" data-testid="host-misbehave-summary">
            {describeMisbehaviour(s.misbehaviour)}
          </div>
        )}
        <div className="frame-switches">
          <label>
            用户
            <select data-testid="host-user-select" value={s.userId} onChange={(e) => frame.setUser(e.target.value)}>
              <option value="">（未登录）</option>
              {dir.users.map((u) => (
                <option key={u.userId} value={u.userId}>
                  {u.userId} {u.name}
                </option>
              ))}
              {s.userId !== "" && !user && <option value={s.userId}>{s.userId} (?)</option>}
            </select>
          </label>
          <label>
            产品
            <select data-testid="host-product-select" value={s.product} onChange={(e) => frame.setProduct(e.target.value === "seKu" ? "seKu" : "taVi")}>
              <option value="taVi">taVi</option>
              <option value="seKu">seKu</option>
            </select>
          </label>
          <span className="balance">
            余额 <b data-testid="host-balance" data-balance={user ? String(user.balance) : ""}>{user ? user.balance : "—"}</b>
          </span>
        </div>
      </header>

      <div className="phone" data-testid="host-phone">
        <RoomBackdrop roomId={frame.roomId()} ownerName={dir.users[0]?.name ?? "阿狸"} seatNames={seatNames} />
        {!s.closed && (
          <iframe
            key={s.loadKey}
            ref={attach}
            className="module-frame"
            data-testid="host-module-frame"
            title={`module ${s.id}`}
            src={src}
            allow="clipboard-read; clipboard-write"
          />
        )}
        {s.loading && (
          <div className="loading" data-testid="host-loading">
            <div className="loading-box">
              <div className="spinner" />
              <div data-testid="host-loading-title">{s.loading.title}</div>
            </div>
          </div>
        )}
        {s.uploads > 0 && (
          <div className="upload-badge" data-testid="host-upload-progress">
            上传中…
          </div>
        )}
        {s.nativePages.map((p) => (
          <NativePageView key={p.key} frame={frame} page={p} balance={user?.balance ?? null} />
        ))}
        {s.mediaRequest && <MediaPicker key={s.mediaRequest.key} frame={frame} />}
        {s.toast && (
          <div className="toast" data-testid="host-toast" key={s.toast.key}>
            {s.toast.title}
          </div>
        )}
        {s.closed && (
          <div className="closed" data-testid="host-closed" data-kind={s.closed.kind} data-json={json(s.closed.result)}>
            <div className="closed-title">容器页已关闭（{s.closed.kind === "close" ? "close" : "app_container_channel pop"}）</div>
            <div className="native-label">result</div>
            <pre data-testid="host-close-result">{JSON.stringify(s.closed.result, null, 2)}</pre>
            <button type="button" data-testid="host-reopen" onClick={() => frame.reload()}>
              重新打开
            </button>
          </div>
        )}
      </div>

      <div className="controls">
        <button type="button" data-testid="host-back" onClick={() => frame.back(host.post)}>
          ◀ 返回键
        </button>
        <button type="button" data-testid="host-pause" onClick={() => frame.lifecycle("paused", host.post)}>
          paused
        </button>
        <button type="button" data-testid="host-inactive" onClick={() => frame.lifecycle("inactive", host.post)}>
          inactive
        </button>
        <button type="button" data-testid="host-resume" onClick={() => frame.lifecycle("resumed", host.post)}>
          resumed
        </button>
        <button type="button" data-testid="host-reload" onClick={() => frame.reload()}>
          ⟳ 重新加载
        </button>
      </div>
      <GiftBox host={host} frame={frame} />
      {s.notice && (
        <div className={`notice ${s.notice.ok ? "ok" : "bad"}`} data-testid="host-notice" data-key={s.notice.key} data-ok={s.notice.ok ? "true" : "false"}>
          {s.notice.text}
        </div>
      )}

      <MisbehavePanel key={json(s.misbehaviour)} frame={frame} current={s.misbehaviour} />
      <Panel title="原生页面请求" testId="host-native-panel" count={s.nativeLog.length}>
        {s.nativeLog.map((e) => (
          <li key={e.key} data-testid="host-native-entry" data-kind={e.kind} data-page-name={e.pageName ?? ""} data-json={json(e.args)}>
            <time>{clock(e.at)}</time> <b>{e.kind === "applyMyOwnRoom" ? "applyMyOwnRoom" : e.pageName}</b>
            {e.kind === "openNativeRoute" && <code>{json(e.args)}</code>}
          </li>
        ))}
      </Panel>
      <Panel title="track" testId="host-track-panel" count={s.tracks.length}>
        {s.tracks.map((e) => (
          <li key={e.key} data-testid="host-track-entry" data-event={e.event ?? ""} data-json={json(e.raw)}>
            <time>{clock(e.at)}</time> <b>{e.event ?? "(no event)"}</b> <code>{json(e.param)}</code>
          </li>
        ))}
      </Panel>
      <Panel title="log" testId="host-log-panel" count={s.logs.length}>
        {s.logs.map((e) => (
          <li key={e.key} data-testid="host-log-entry" data-json={json(e.msg)}>
            <time>{clock(e.at)}</time> <span className="log-msg">{e.msg}</span>
          </li>
        ))}
      </Panel>
      <Panel title="所有调用" testId="host-calls-panel" count={s.calls.length} open={false}>
        {s.calls.map((c) => (
          <li
            key={c.key}
            data-testid="host-call-entry"
            data-channel={c.channel}
            data-method={c.method}
            data-pending={c.pending ? "true" : "false"}
            data-silenced={c.silenced ? "true" : "false"}
            data-delay-ms={c.delayMs}
            data-json={json({ channel: c.channel, method: c.method, arguments: c.args, reply: c.reply, error: c.error })}
          >
            <time>{clock(c.at)}</time> <b>{c.method}</b> <small>{c.channel.replace(/^app_|_channel$/g, "")}</small> <code>{json(c.args)}</code>
            {" → "}
            {c.pending ? pendingText(c) : c.error !== null ? <span className="error">{c.error}</span> : <code>{json(c.reply)}</code>}
            {!c.pending && c.delayMs > 0 && <small className="delay-tag"> 延迟 {c.delayMs} ms</small>}
          </li>
        ))}
      </Panel>
    </section>
  );
}
