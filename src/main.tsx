// The host bridge goes first: window.__moduleHost must exist before any other module code runs.
import "./platform/hostBridge";
import { createRoot } from "react-dom/client";
import { installErrorGuard } from "./app/errorGuard";
import { MyApp } from "./app/MyApp";
import { installTestHooks } from "./app/testHooks";

installErrorGuard();
installTestHooks();

// From a microtask, not the module's body: a console line taken with its stack (as an attached
// inspector takes it) maps every frame on that stack back to its source, and the body is the whole file.
queueMicrotask(() => createRoot(document.getElementById("root")!).render(<MyApp />));
