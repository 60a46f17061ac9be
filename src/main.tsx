// The host bridge goes first: window.__moduleHost must exist before any other module code runs.
import "./platform/hostBridge";
import { createRoot } from "react-dom/client";
import { unstableSetRender } from "antd-mobile/es/utils/unstable-render";
import { installErrorGuard } from "./config/errorGuard";
import { MyApp } from "./config/MyApp";
import { installTestHooks } from "./config/testHooks";

installErrorGuard();
installTestHooks();

// antd-mobile's imperative Dialog/Toast need React 19's root API.
unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => {
    await Promise.resolve();
    root.unmount();
  };
});

createRoot(document.getElementById("root")!).render(<MyApp />);
