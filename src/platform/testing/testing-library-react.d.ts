// What tests get from @testing-library/react under the module's types (tsconfig.json points the
// library here). Its own types read `act` from React, which preact/compat does not have, and so left
// it unresolved; at run time the library falls back to react-dom/test-utils' act, which the aliases
// make Preact's. Preact flushes a synchronous callback before act returns, so only an async one is
// awaited.
export * from "@testing-library/react/types";
export declare function act(callback: () => PromiseLike<unknown>): Promise<void>;
export declare function act(callback: () => void): void;
