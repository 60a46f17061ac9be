// Made by the build from the route table (scripts/build/routePages.ts): per feature route, a loader
// of its page's module that resolves to what the module exports under the page's name.
declare module "virtual:route-pages" {
  export const pageLoaders: Readonly<Record<string, () => Promise<unknown>>>;
}
