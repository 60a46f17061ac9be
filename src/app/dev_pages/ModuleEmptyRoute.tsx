/** Where every unknown route name lands. */
export function ModuleEmptyRoute() {
  console.log("ModuleEmptyRoute - build");
  // The four insets, not `inset`, which Chromium has only since 87.
  return (
    <div style={{ position: "absolute", top: 0, right: 0, bottom: 0, left: 0, display: "flex", alignItems: "center", justifyContent: "center", background: "#ffffff", color: "#000000" }}>
      <span style={{ fontSize: 14 }}>404</span>
    </div>
  );
}
