import type { RouteLoaders } from './routes';

/** The conversation screen by name; its code (with the Markdown renderer) loads when first opened. */
export const messageDetailRoutes: RouteLoaders = {
  messageDetail: () =>
    import('./message_detail').then(({ MessageDetail }) => (args) => <MessageDetail args={args} />),
};
