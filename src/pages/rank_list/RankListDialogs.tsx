import { argbToCss } from "../../config/GlobalTheme";
import { currentTheme } from "../../utils/BundleImage";
import { ThemeGenerator } from "../../utils/ThemeGenerator";

const RANK_RULE_PICTURE = "assets/images/TaVi/RankList/NewHome_HomeRankRule.png";
const RANK_RULE_CLOSE_ICON = "assets/images/RankList/HomeRankRuleClose.png";

export const STEALTH_DIALOG_TITLE = "我是神秘人，猜猜我是谁";

/** The hidden-identity dialog's content; the button leaves the dialog open. */
function MysteriousDialog({ onTap }: { onTap: () => void }) {
  const theme = currentTheme();
  return (
    <div className="rank-mysterious" data-testid="rank-mysterious-dialog">
      <div className="rank-mysterious__title">{STEALTH_DIALOG_TITLE}</div>
      <div className="rank-mysterious__subtitle">榜单隐身·贵族专属特权</div>
      <div className="rank-mysterious__spacer" />
      {ThemeGenerator.genThemeGradientButton(
        <span style={{ color: argbToCss(theme.dialogTextColor), fontSize: 16 }}>查看贵族特权</span>,
        onTap,
        { radius: 50, className: "rank-mysterious__button" },
      )}
    </div>
  );
}

/** The white dialog around MysteriousDialog. */
export function StealthDialog({ onTap }: { onTap: () => void }) {
  return (
    <div className="rank-dialog rank-dialog--white">
      <MysteriousDialog onTap={onTap} />
    </div>
  );
}

/** The rules over their picture, with a close icon at the top right. */
export function RankRuleDialog({ ruleText, onClose }: { ruleText: string; onClose: () => void }) {
  return (
    <div className="rank-dialog rank-rule" data-testid="rank-rule-dialog">
      <img className="rank-rule__picture" src={RANK_RULE_PICTURE} alt="" draggable={false} />
      {/* Focusable, so that a keyboard can scroll a long text. */}
      <div className="rank-rule__text" tabIndex={0}>
        {ruleText}
      </div>
      <button type="button" className="rank-rule__close" aria-label="关闭" onClick={onClose}>
        <img src={RANK_RULE_CLOSE_ICON} alt="" draggable={false} />
      </button>
    </div>
  );
}
