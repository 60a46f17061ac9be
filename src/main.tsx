// The host bridge goes first: window.__moduleHost must exist before any other module code runs.
import "./platform/hostBridge";
import { createRoot } from "react-dom/client";
import { installErrorGuard } from "./config/errorGuard";
import { MyApp } from "./config/MyApp";
import { installTestHooks } from "./config/testHooks";

installErrorGuard();
installTestHooks();

createRoot(document.getElementById("root")!).render(<MyApp />);
