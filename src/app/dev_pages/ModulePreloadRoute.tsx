/** Opened by the host to start the module ahead of time; shows nothing. */
export function ModulePreloadRoute() {
  console.log("ModulePreloadRoute - build");
  return <div />;
}
