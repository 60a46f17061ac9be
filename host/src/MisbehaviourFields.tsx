// The three inputs of a host misbehaviour, shared by the launcher and each frame's panel.
import type { MisbehaviourDraft } from "./misbehaviour";

/**
 * Holds no state: each keystroke sends a whole new draft through `onChange`, and typed text only
 * stays visible once the caller passes that draft back in. Spreading `draft` keeps the other two
 * inputs as they were. Text is passed on unparsed, so a half-typed "1." is not rejected here;
 * judging it is left to `readDraft`.
 */
export function MisbehaviourFields({
  draft,
  onChange,
  testIdPrefix,
}: {
  draft: MisbehaviourDraft;
  onChange: (draft: MisbehaviourDraft) => void;
  /**
   * Keeps several copies on one page apart: "a" gives `a-probe-delay`, `a-env-delay` and
   * `a-silent`.
   */
  testIdPrefix: string;
}) {
  return (
    <div className="misbehave-fields">
      <label>
        探测延迟 ms
        <input
          data-testid={`${testIdPrefix}-probe-delay`}
          inputMode="numeric"
          placeholder="0"
          value={draft.probeDelay}
          onChange={(e) => onChange({ ...draft, probeDelay: e.target.value })}
        />
      </label>
      <label>
        getEnv 延迟 ms
        <input
          data-testid={`${testIdPrefix}-env-delay`}
          inputMode="numeric"
          placeholder="0"
          value={draft.getEnvDelay}
          onChange={(e) => onChange({ ...draft, getEnvDelay: e.target.value })}
        />
      </label>
      <label className="wide">
        不应答的方法（逗号分隔）
        <input
          data-testid={`${testIdPrefix}-silent`}
          placeholder="例如 getRequestHeader, getEnv"
          spellCheck={false}
          autoComplete="off"
          value={draft.silent}
          onChange={(e) => onChange({ ...draft, silent: e.target.value })}
        />
      </label>
    </div>
  );
}
