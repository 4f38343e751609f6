// Every screen but the two a start can open and the one-to-one chat, loaded on
// first use: the table of loaders (and the preload lists Vite gives each) is
// larger than most screens.
type Loader = () => Promise<unknown>;

export const views: Partial<Record<string, Loader>> = import.meta.glob([
  '../pages/*/*.vue',
  '!../pages/{message,login-app,chat-single}/*',
]);

export const controllers: Partial<Record<string, Loader>> = import.meta.glob([
  '../pages/*/*.ts',
  '!../pages/*/*.test.ts',
  '!../pages/{message,login-app,chat-single}/*',
]);
