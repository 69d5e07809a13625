import type { FastifyInstance } from 'fastify';

/** The hooks of a request's life in the framework; the application's own (onRoute, onClose …) run no request. */
const REQUEST_HOOKS = new Set([
  'onRequest',
  'preParsing',
  'preValidation',
  'preHandler',
  'preSerialization',
  'onSend',
  'onResponse',
  'onError',
  'onTimeout',
  'onRequestAbort',
]);

interface AddedHook {
  readonly name: string;
  /** The plugin context it was added to: it runs for the routes of that context and of those inside it. */
  readonly context: object;
  known: boolean;
}

/**
 * Every request hook added to the app, and those that the exchange's own request handler does the
 * work of. That handler answers the stages without the framework's request path, so a hook it does
 * not know (a metrics or audit hook added later) would miss nearly every request: it then stays
 * out of the way and the framework answers everything.
 */
export function watchRequestHooks(app: FastifyInstance) {
  const added: AddedHook[] = [];
  const routeContexts = new Map<string, object>();
  const routeOwnHooks = new Map<string, string[]>();
  // Plugin contexts are made from their parent's, so they all call this one.
  const addHook = app.addHook;
  const watched = function (this: FastifyInstance, name: string, hook: unknown) {
    if (REQUEST_HOOKS.has(name)) added.push({ name, context: this, known: false });
    return Reflect.apply(addHook, this, [name, hook]);
  };
  app.addHook = watched as FastifyInstance['addHook'];
  app.addHook('onRoute', function (this: FastifyInstance, route) {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const ownHooks = [...REQUEST_HOOKS].filter((name) => (route as unknown as Record<string, unknown>)[name] !== undefined);
    for (const method of methods) {
      routeContexts.set(`${method} ${route.url}`, this);
      // A hook of the route itself is never one the handler knows.
      routeOwnHooks.set(`${method} ${route.url}`, ownHooks);
    }
  });
  const appliesTo = (hook: AddedHook, context: object) => hook.context === context || Object.prototype.isPrototypeOf.call(hook.context, context);

  return {
    /**
     * Takes the hooks added since `mark()` as known to the handler when they are exactly `names`
     * (in any order); any other hook stays unknown.
     */
    mark: () => added.length,
    know(since: number, names: readonly string[]): void {
      const newer = added.slice(since);
      const expected = [...names].sort();
      if (newer.map((hook) => hook.name).sort().join() !== expected.join()) return;
      for (const hook of newer) hook.known = true;
    },
    /** The hooks the handler does not know that run for any of the routes (`METHOD /path`) it answers. */
    unknownFor(routes: readonly string[]): string[] {
      const contexts = routes.map((route) => routeContexts.get(route)).filter((context) => context !== undefined);
      const ofTheApp = added.filter((hook) => !hook.known && contexts.some((context) => appliesTo(hook, context))).map((hook) => hook.name);
      const ofTheRoutes = routes.flatMap((route) => (routeOwnHooks.get(route) ?? []).map((name) => `${name} of ${route}`));
      return [...ofTheApp, ...ofTheRoutes];
    },
  };
}

/** What the app's hook watch tells: the hooks added, and those the exchange's own handler does the work of. */
export type RequestHooks = ReturnType<typeof watchRequestHooks>;
