import { createRoot } from "react-dom/client";
import { App } from "./App";
import { DevApi } from "./devApi";
import { HostApp } from "./HostApp";
import { UserDirectory } from "./UserDirectory";
import "./host.css";

// `?module=<url of index.html>` points the host at a module served elsewhere (e.g. a dev server).
const query = new URLSearchParams(location.search);
const moduleBase = new URL(query.get("module") ?? "/module/index.html", location.href).toString();

const api = new DevApi(location.origin);
const directory = new UserDirectory(api);
const host = new HostApp({ api, directory, moduleBase, baseUrl: location.origin, envName: query.get("env") ?? "本地" });
void directory.ready();
// The module spends and earns through the API too (renewals, bids); keep the shown balances current.
setInterval(() => {
  if (document.visibilityState === "visible") void directory.refresh();
}, 4000);

window.addEventListener("message", host.onMessage);
// Tests and the console reach the running simulator here.
(window as unknown as { __hostSimulator: HostApp }).__hostSimulator = host;

createRoot(document.getElementById("root")!).render(<App host={host} />);
