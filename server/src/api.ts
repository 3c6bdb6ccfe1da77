import type { IncomingMessage, ServerResponse } from 'node:http'
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static } from 'typebox'
import type { Envelope } from './lib/envelope.ts'
import type { Endpoint } from './schemas/endpoints.ts'

/** the Fastify instance the route modules register on, typed from the request schemas */
export type Api = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>

/** the schemas of an entry that Fastify checks a request against */
type RequestSchema<E extends Endpoint> = Pick<E, Extract<keyof E, 'body' | 'querystring'>>

type EndpointReply<E extends Endpoint> = FastifyReply<
  RouteGenericInterface, RawServerDefault, IncomingMessage, ServerResponse, ContextConfigDefault, RequestSchema<E>, TypeBoxTypeProvider
>

/**
 * A handler of entry `E`: it reads the request as the entry's schema has it and answers the
 * entry's reply, or the reply object once it has sent bytes made ready earlier for that answer.
 */
export type EndpointHandler<E extends Endpoint> = (
  request: FastifyRequest<RouteGenericInterface, RawServerDefault, IncomingMessage, RequestSchema<E>, TypeBoxTypeProvider>,
  reply: EndpointReply<E>,
) => Promise<Envelope<Static<E['reply']>> | EndpointReply<E>>

/** what a route sets beside its entry, such as its rate limit */
export interface RouteSettings {
  config?: FastifyContextConfig
}

/**
 * Registers the route of an entry of the endpoint table. The reply schema types the handler's
 * answer only: Fastify is not given it, since a serialiser built from it would drop any field
 * the schema does not name.
 */
export function serve<E extends Endpoint>(app: Api, entry: E, handler: EndpointHandler<E>): void
export function serve<E extends Endpoint>(app: Api, entry: E, settings: RouteSettings, handler: EndpointHandler<E>): void
export function serve<E extends Endpoint>(
  app: Api,
  entry: E,
  ...rest: [handler: EndpointHandler<E>] | [settings: RouteSettings, handler: EndpointHandler<E>]
): void {
  const [settings, handler] = rest.length === 1 ? [{}, rest[0]] : rest
  const schema: FastifySchema = {}
  if (entry.body) schema.body = entry.body
  if (entry.querystring) schema.querystring = entry.querystring
  app.route<RouteGenericInterface, ContextConfigDefault, RequestSchema<E>>({
    ...settings,
    method: entry.method,
    url: entry.path,
    // a route that reads neither gets no schema at all, not an empty one for Fastify to compile
    ...(schema.body || schema.querystring ? { schema: schema as RequestSchema<E> } : {}),
    // Fastify cannot work out a generic handler's answer without a reply schema; the type above
    // has already held it to the entry's
    handler: handler as RouteHandlerMethod<
      RawServerDefault, IncomingMessage, ServerResponse, RouteGenericInterface, ContextConfigDefault, RequestSchema<E>, TypeBoxTypeProvider
    >,
  })
}
