// Opens container pages: a route, its argument value, the user and product of the page, and how its host misbehaves.
import { useState, useSyncExternalStore } from "react";
import type { HostApp } from "./HostApp";
import { MisbehaviourFields } from "./MisbehaviourFields";
import { EMPTY_DRAFT, readDraft, type MisbehaviourDraft } from "./misbehaviour";
import type { ProductName } from "./operations";
import { ROUTE_NAMES } from "../../src/app/routeTable";
import { ROUTE_PRESETS, argsText, parseArgsText, readField, writeField, type RoutePreset } from "./presets";

/**
 * Sets the order of the preset headings. A preset is listed only if its route equals one of these
 * entries, so a preset for a route outside ROUTE_NAMES needs its own entry here, as "abc" has. The
 * closing null gathers the presets that carry no route at all.
 */
const GROUPS: readonly (string | null)[] = [...ROUTE_NAMES, "abc", null];

/**
 * Form edits stay in this component's state, and the host hears of them only when one of the open
 * buttons runs. Picking a preset copies it into the form, while the ＋ button beside it opens the
 * preset directly and leaves the form as it was.
 */
export function Launcher({ host }: { host: HostApp }) {
  // React calls both functions detached from the directory, so they must work without a receiver.
  // The snapshot must also keep its identity between changes, or React would render again without
  // end.
  const dir = useSyncExternalStore(host.directory.subscribe, host.directory.getSnapshot);
  // The assertion relies on a preset with the id "rankList". Without one, preset would be
  // undefined and the next line would throw on the first render.
  const [preset, setPreset] = useState<RoutePreset>(ROUTE_PRESETS.find((p) => p.id === "rankList")!);
  // A text input cannot hold null, so a missing route is shown as "" and the flag below remembers
  // the difference.
  const [route, setRoute] = useState<string>(preset.route ?? "");
  const [noRoute, setNoRoute] = useState(preset.route === null);
  const [userId, setUserId] = useState(preset.userId);
  const [product, setProduct] = useState<ProductName>("taVi");
  const [text, setText] = useState(argsText(preset.args));
  // The text is the only stored form of the arguments. The preset's field inputs read from this
  // parsed value and write back through setText, so they cannot drift from the JSON box; while the
  // JSON is broken they are disabled.
  const parsed = parseArgsText(text);
  const [draft, setDraft] = useState<MisbehaviourDraft>(EMPTY_DRAFT);
  // Worked out again on each render, so the error text and the disabled buttons follow the draft
  // at once.
  const misbehaviour = readDraft(draft);

  // Overwrites route, user and arguments, including hand-made edits, but keeps the misbehaviour
  // draft, so one fault setting can be tried on several presets.
  const choose = (p: RoutePreset) => {
    setPreset(p);
    setRoute(p.route ?? "");
    setNoRoute(p.route === null);
    setUserId(p.userId);
    // A preset that names no product leaves the current choice standing.
    if (p.product) setProduct(p.product);
    setText(argsText(p.args));
  };

  // With p, route, arguments and user come from the preset, so broken JSON in the form does not
  // block it. The misbehaviour comes from the form either way.
  const open = (where: "here" | "beside", p?: RoutePreset) => {
    // Gives a preset the same shape as a successful parse, so the single check below covers both
    // sources.
    const args = p ? { ok: true as const, args: p.args } : parsed;
    if (!args.ok || !misbehaviour.ok) return;
    // The preset wins over the form, and the checkbox wins over the typed route: "abc" with the
    // box ticked opens with null, while an empty input with the box unticked opens with "".
    const page = {
      route: p ? p.route : noRoute ? null : route,
      args: args.args,
      userId: p ? p.userId : userId,
      product: p?.product ?? product,
      misbehaviour: misbehaviour.value,
    };
    // With no frame selected, openHere itself falls back to opening a new one beside.
    if (where === "here") host.openHere(page);
    else host.openBeside(page);
  };

  return (
    <aside className="launcher" data-testid="host-launcher">
      <h2>路由</h2>
      <div className="preset-groups">
        {GROUPS.map((group) => {
          // Strict equality lets the null group match only presets whose route is null, not those
          // with an empty string.
          const presets = ROUTE_PRESETS.filter((p) => p.route === group);
          if (presets.length === 0) return null;
          return (
            <div key={group ?? "(none)"} className="preset-group">
              <div className="group-name">
                <code>{group === null ? "(无 route)" : group}</code>
              </div>
              {presets.map((p) => (
                <div key={p.id} className={`preset${p.id === preset.id ? " chosen" : ""}`}>
                  <button type="button" className="preset-pick" data-testid="host-preset" data-preset-id={p.id} onClick={() => choose(p)}>
                    {p.label}
                  </button>
                  <button type="button" className="icon" title="并排打开" data-testid="host-preset-open" data-preset-id={p.id} disabled={!misbehaviour.ok} onClick={() => open("beside", p)}>
                    ＋
                  </button>
                </div>
              ))}
            </div>
          );
        })}
      </div>

      <h2>打开页面</h2>
      <form className="launch-form" onSubmit={(e) => e.preventDefault()}>
        <label>
          route
          <input
            data-testid="host-route-input"
            list="host-route-names"
            value={route}
            disabled={noRoute}
            onChange={(e) => setRoute(e.target.value)}
          />
        </label>
        <datalist id="host-route-names">
          {ROUTE_NAMES.map((r) => (
            <option key={r} value={r} />
          ))}
        </datalist>
        <label className="inline">
          <input type="checkbox" data-testid="host-no-route" checked={noRoute} onChange={(e) => setNoRoute(e.target.checked)} /> 不带 route 参数
        </label>
        <label>
          用户
          <select data-testid="host-launch-user" value={userId} onChange={(e) => setUserId(e.target.value)}>
            <option value="">（未登录）</option>
            {dir.users.map((u) => (
              <option key={u.userId} value={u.userId}>
                {u.userId} {u.name} · {u.balance}
              </option>
            ))}
            {userId !== "" && !dir.users.some((u) => u.userId === userId) && <option value={userId}>{userId}</option>}
          </select>
        </label>
        <label>
          产品
          <select data-testid="host-launch-product" value={product} onChange={(e) => setProduct(e.target.value === "seKu" ? "seKu" : "taVi")}>
            <option value="taVi">taVi (project 0)</option>
            <option value="seKu">seKu (project 1)</option>
          </select>
        </label>
        {preset.fields?.map((f) => (
          <label key={f.label}>
            {f.label}
            <input
              data-testid={`host-field-${f.label}`}
              value={parsed.ok ? readField(parsed.args, f.path) : ""}
              disabled={!parsed.ok}
              onChange={(e) => parsed.ok && setText(argsText(writeField(parsed.args, f, e.target.value)))}
            />
          </label>
        ))}
        <label>
          args（JSON，空 = 不带 args）
          <textarea data-testid="host-args-input" rows={8} spellCheck={false} value={text} onChange={(e) => setText(e.target.value)} />
        </label>
        {!parsed.ok && (
          <div className="error" data-testid="host-args-error">
            JSON 错误：{parsed.error}
          </div>
        )}
        <fieldset className="misbehave-group">
          <legend>宿主故障</legend>
          <MisbehaviourFields draft={draft} onChange={setDraft} testIdPrefix="host-launch" />
          {!misbehaviour.ok && (
            <div className="error" data-testid="host-launch-misbehave-error">
              {misbehaviour.error}
            </div>
          )}
        </fieldset>
        <div className="launch-buttons">
          <button type="button" data-testid="host-open-here" disabled={!parsed.ok || !misbehaviour.ok} onClick={() => open("here")}>
            在当前框打开
          </button>
          <button type="button" data-testid="host-open-beside" disabled={!parsed.ok || !misbehaviour.ok} onClick={() => open("beside")}>
            并排打开
          </button>
        </div>
      </form>
    </aside>
  );
}
