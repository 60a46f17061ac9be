// A page of every UI kit piece, for looking at them (scripts/gallery/shoot.ts screenshots it).
import { StrictMode, useRef, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { _GlobalConfig } from "../../src/config/GlobalConfig";
import {
  BaseTextField,
  CircleScaleAnimation,
  EmptyStatus,
  LibEmptyView,
  PinCodeField,
  QMBaseNavigationPage,
  RefreshHeader,
  SheetNavBar,
  SheetScaffold,
  FullScaffold,
  TextEditingController,
  TextSegmentedControl,
  type TextSegmentedControlHandle,
} from "../../src/components";
import { BusinessUtil } from "../../src/utils/BusinessUtil";
import { ThemeGenerator } from "../../src/utils/ThemeGenerator";
import { artworks } from "../images/art";

/**
 * Anything but ?product=seKu, a missing parameter included, gives 0. The number goes into the
 * config and also picks the asset folder of the first frame's background and the artworks listed
 * at the bottom.
 */
const product = new URLSearchParams(location.search).get("product") === "seKu" ? 1 : 0;
// Runs as the module loads, before the render at the end, so the shared config is filled by the
// time any piece is drawn.
_GlobalConfig.shared.configFromJson({ project: product, projectName: "gallery", envName: "dev", baseUrl: "http://127.0.0.1:8787" });

/**
 * A titled frame 375 wide. Its relative position makes it the box that absolutely placed children
 * fill with inset 0, and its hidden overflow cuts off whatever a piece draws outside it.
 */
function Phone({ title, children, height = 300 }: { title: string; children: ReactNode; height?: number }) {
  return (
    <figure style={{ margin: 0 }}>
      <figcaption style={{ fontSize: 12, marginBottom: 4, color: "#8a93b8" }}>{title}</figcaption>
      <div style={{ position: "relative", width: 375, height, overflow: "hidden", borderRadius: 12, background: "linear-gradient(#4b3a8c, #1a1530)" }}>{children}</div>
    </figure>
  );
}

/**
 * Filler rows for the empty-view frames. Six rows of 40 come to at least 240, more than the 220 of
 * those frames, so there is something to scroll; flex: 1 takes effect only inside a flex parent.
 */
function ListBody() {
  return (
    <div style={{ flex: 1, overflow: "auto" }}>
      {Array.from({ length: 6 }, (_, i) => (
        <div key={i} style={{ height: 40, borderBottom: "1px solid #2a3350", padding: "0 16px", display: "flex", alignItems: "center" }}>
          行 {i + 1}
        </div>
      ))}
    </div>
  );
}

/**
 * Starts on the second title, since index counts from 0, and prints the two arguments of the
 * latest onSelect under the control, so a selection can be checked by eye or through the test id.
 * The index passed in stays 1 whatever is selected.
 */
function Segmented() {
  const ref = useRef<TextSegmentedControlHandle>(null);
  // The dash stands until onSelect is called for the first time.
  const [last, setLast] = useState("—");
  return (
    <div style={{ width: 255 }}>
      <TextSegmentedControl
        ref={ref}
        titles={["房间榜", "贡献榜", "魅力榜"]}
        index={1}
        onSelect={(a, b) => setLast(`${a}→${b}`)}
        indicatorColor="#fff"
        selectedStyle={{ color: "#fff", fontSize: 18, fontWeight: 500 }}
        unselectedStyle={{ color: "rgba(255,255,255,0.58)", fontSize: 16 }}
      />
      <span style={{ fontSize: 10, color: "#fff8" }} data-testid="seg-last">
        {last}
      </span>
    </div>
  );
}

/**
 * Lays the pieces out in fixed states, with callbacks that mostly do nothing. The empty view is
 * shown once per status, and avatars are built from null, an empty string and a URL to a missing
 * image. The artworks at the bottom are filtered by product: seKu leaves out paths with /TaVi/
 * except those naming NewHome_HomeRankRule, the other leaves out /SeKu/. Lottie sources are left
 * out for both.
 */
function Gallery() {
  // The function form builds the controller for the first render and keeps it; a bare new
  // expression would build another on every render, only to drop it. Two digits show the code
  // field with text already in it.
  const [pin] = useState(() => new TextEditingController("37"));
  const [name] = useState(() => new TextEditingController("阿狸的房间"));
  // Goes into the five-line field, whose navigation bar gets no onTap, unlike the one above the
  // name field.
  const [notice] = useState(() => new TextEditingController("欢迎来到房间，文明聊天~"));
  // The fixed width makes the rows the same in any window: four frames and three gaps take 4 × 375
  // + 3 × 16 = 1548, which fits in 1580 even if the padding of 32 comes out of it, and a fifth
  // frame wraps.
  return (
    <div style={{ display: "flex", flexWrap: "wrap", gap: 16, padding: 16, width: 1580 }}>
      <Phone title="QMBaseNavigationPage + TextSegmentedControl + live rings">
        <QMBaseNavigationPage
          onBack={() => {}}
          titleView={<Segmented />}
          body={
            <div style={{ flex: 1, background: `url(${"assets/images/" + (product ? "SeKu" : "TaVi") + "/RankList/NewHome_HomeRankGongXian3.png"}) top/100% 420px no-repeat #e8e8e8`, paddingTop: 70, display: "flex", gap: 24, justifyContent: "center" }}>
              {[1, 2, 3].map((place) => {
                // Side of the square box around the animated ring, its largest size, and the width
                // of the header image. The ring runs between F - 20 and F, so 80 to 100 for first
                // place and 62 to 82 for the others.
                const F = place === 1 ? 100 : 82;
                // Diameter of the avatar. Its left offset of (F - A) / 2, 14 or 11, centres it
                // across the box.
                const A = place === 1 ? 72 : 60;
                // The avatar's distance from the bottom, used for the ring's border width as well.
                // The ring's box sits at B - (F - A) / 2, which is 16 - 14 = 2 or 13 - 11 = 2, so
                // both share a centre: 16 + 36 = 2 + 50 = 52 for first place, 13 + 30 = 2 + 41 =
                // 43 for the others. Change F, A or B and the formula keeps them aligned.
                const B = place === 1 ? 16 : 13;
                // Has to hold the ring's box, whose top is at 2 + 100 = 102 or 2 + 82 = 84.
                const H = place === 1 ? 110 : 90;
                // Places count from 1 and the array from 0, hence the minus one.
                const file = ["GuanJun", "YaJun", "JiJun"][place - 1];
                // The three layers overlap and have no z-index, so they paint in the order
                // written: ring, avatar, then the header image on top. Moving the image up would
                // put the avatar over it. The second and third places are pushed down by 30.
                return (
                  <div key={place} style={{ position: "relative", width: F, height: H, marginTop: place === 1 ? 0 : 30 }}>
                    <div style={{ position: "absolute", width: F, height: F, left: 0, bottom: B - (F - A) / 2 }}>
                      <CircleScaleAnimation duration={1500} borderWidth={B} minSize={F - 20} maxSize={F} startColor={0xffffffff} endColor={0x1affffff} />
                    </div>
                    <div style={{ position: "absolute", left: (F - A) / 2, bottom: B, width: A, height: A, borderRadius: "50%", overflow: "hidden" }}>
                      {BusinessUtil.buildUserIconView(null, A)}
                    </div>
                    <img src={`assets/images/RankList/NewHome_HomeRankHeader${file}.png`} style={{ position: "absolute", left: 0, bottom: 0, width: F }} alt="" />
                  </div>
                );
              })}
            </div>
          }
        />
      </Phone>
      <Phone title="SheetScaffold + SheetNavBar + BaseTextField (1 line)">
        <SheetScaffold resizeToAvoidBottomInset={false} onTapTopArea={() => {}}>
          <SheetNavBar title="" tailingTitle="保存" onTap={() => {}} />
          <div style={{ margin: "0 16px 16px", borderRadius: 12, background: "#252e45" }}>
            <BaseTextField maxLength={12} maxLines={1} controller={name} onChanged={() => {}} autoFocus={false} />
          </div>
        </SheetScaffold>
      </Phone>
      <Phone title="BaseTextField (5 lines), disabled save">
        <SheetScaffold resizeToAvoidBottomInset={false} onTapTopArea={() => {}}>
          <SheetNavBar title="房间公告" tailingTitle="保存" />
          <div style={{ margin: "0 16px 16px", height: 150, borderRadius: 12, background: "#252e45" }}>
            <BaseTextField maxLength={300} maxLines={5} controller={notice} onChanged={() => {}} autoFocus={false} />
          </div>
        </SheetScaffold>
      </Phone>
      <Phone title="PinCodeField">
        <SheetScaffold resizeToAvoidBottomInset={false} onTapTopArea={() => {}}>
          <SheetNavBar title="房间设置密码" tailingTitle="保存" />
          <div style={{ display: "flex", justifyContent: "center", padding: "20px 0 40px" }}>
            <PinCodeField controller={pin} autoFocus={false} textStyle={{ color: "#fff" }} />
          </div>
        </SheetScaffold>
      </Phone>
      {([EmptyStatus.loading, EmptyStatus.noData, EmptyStatus.fail, EmptyStatus.none] as const).map((status) => (
        <Phone key={status} title={`LibEmptyView ${status}`} height={220}>
          <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: "#1a2233" }}>
            <LibEmptyView
              status={status}
              onReload={() => {}}
              emptyImage={status === EmptyStatus.noData ? <img src="assets/images/PoRu/Public/noData_placeholderImage.png" width={120} alt="" /> : null}
            >
              <ListBody />
            </LibEmptyView>
          </div>
        </Phone>
      ))}
      <Phone title="RefreshHeader (pulled) · EmojiText · avatars · gradient button" height={220}>
        <div style={{ background: "#fff", position: "absolute", inset: 0, display: "flex", flexDirection: "column", gap: 10, padding: 12 }}>
          <div style={{ background: "#f3f0ff" }}>
            <RefreshHeader offset={30} />
          </div>
          <div style={{ width: 160 }}>{BusinessUtil.buildEmojiText("星星🌟的房间。超长名字会被截断", { fontWeight: 500 })}</div>
          <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
            {BusinessUtil.buildUserIconView("", 42)}
            {BusinessUtil.buildUserIconView("http://127.0.0.1:1/missing.png", 42)}
            {ThemeGenerator.genThemeGradientButton(<span style={{ color: "#fff", fontSize: 10 }}>开房间</span>, () => {}, { style: { height: 30 } })}
            {ThemeGenerator.genThemeGradientButton(<span style={{ fontSize: 16 }}>查看贵族特权</span>, () => {}, { radius: 50, style: { height: 40 } })}
          </div>
        </div>
      </Phone>
      <Phone title="FullScaffold" height={220}>
        <FullScaffold>
          <div style={{ padding: 16 }}>
            <img src="assets/images/Public/room/giftWall/gift_wall_roominfo_bg.png" style={{ width: 343 }} alt="" />
            <div>白色 12 点的默认文字</div>
          </div>
        </FullScaffold>
      </Phone>
      <div style={{ width: 1560, display: "flex", flexWrap: "wrap", gap: 10, alignItems: "flex-end", background: "#3a3550", padding: 10, borderRadius: 12 }}>
        {artworks()
          .filter((art) => !art.path.includes("LottieSources") && (product ? !art.path.includes("/TaVi/") || art.path.includes("NewHome_HomeRankRule") : !art.path.includes("/SeKu/")))
          .map((art) => (
            <img key={art.path} src={art.path} title={art.path} style={{ width: Math.min(art.width, 200), background: "#0003" }} alt="" />
          ))}
      </div>
    </div>
  );
}

// The assertion only quiets the type checker: the page must have an element with the id root, or
// createRoot throws. In development StrictMode renders components and runs state initialisers
// twice, so the pieces must stand being built more than once.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
