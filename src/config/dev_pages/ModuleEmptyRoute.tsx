/** Where every unknown route name lands. */
export function ModuleEmptyRoute() {
  // Takes no props, so the page can't name the route that was asked for; routeFactory logs that
  // name.
  console.log("ModuleEmptyRoute - build");
  return (
    <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", background: "#ffffff", color: "#000000" }}>
      <span style={{ fontSize: 14 }}>404</span>
    </div>
  );
}
