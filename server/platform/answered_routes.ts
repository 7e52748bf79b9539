import type {
  ContextConfigDefault,
  FastifyInstance,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptions,
  RouteShorthandOptionsWithHandler,
} from 'fastify';

// A route's types, its answer's among them (`{ Reply: HomeAnswer }`, from contract/). A route
// that names none gets `never`, which no handler can answer, so tsc refuses it.
type Answered = RouteGenericInterface & { Reply: unknown };

type Options<Route extends Answered, Schema extends FastifySchema> = RouteShorthandOptions<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  Route,
  ContextConfigDefault,
  Schema
>;

type OptionsWithHandler<
  Route extends Answered,
  Schema extends FastifySchema,
> = RouteShorthandOptionsWithHandler<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  Route,
  ContextConfigDefault,
  Schema
>;

type Handler<Route extends Answered, Schema extends FastifySchema> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  Route,
  ContextConfigDefault,
  Schema
>;

interface AnsweredRoute {
  <Route extends Answered = never, const Schema extends FastifySchema = FastifySchema>(
    path: string,
    options: Options<Route, Schema>,
    handler: Handler<Route, Schema>,
  ): void;
  <Route extends Answered = never>(path: string, handler: Handler<Route, FastifySchema>): void;
  <Route extends Answered = never, const Schema extends FastifySchema = FastifySchema>(
    path: string,
    options: OptionsWithHandler<Route, Schema>,
  ): void;
}

type RouteMethod = 'get' | 'head' | 'post' | 'put' | 'patch' | 'delete' | 'options' | 'all';

// What a feature's routes under /api are registered on: Fastify, with every route's answer
// type required. A feature's own plugin (for its error handler or body parser) takes its
// instance through `answeredRoutes` to be held to the same.
export interface AnsweredRoutes extends Omit<FastifyInstance, RouteMethod | 'route'> {
  get: AnsweredRoute;
  post: AnsweredRoute;
}

export function answeredRoutes(plugin: FastifyInstance): AnsweredRoutes {
  return plugin;
}
