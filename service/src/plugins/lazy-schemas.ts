/**
 * The routes' validators and serializers, compiled at the first request that needs each instead of
 * all at start: most of the service's routes are asked for rarely (the console's, the sandbox's,
 * the uploads), and compiling them all made the largest part of the memory a resting service kept.
 * They are Fastify's own compilers, with the options the service gives them; only the moment
 * changes.
 */
import { createRequire } from 'node:module';
import type { FastifyServerOptions } from 'fastify';

type Compile<F> = (route: unknown) => F;
type Builder<F> = (externalSchemas: unknown, options: unknown) => Compile<F>;

// Fastify's default compilers, from its own dependencies
const fromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'));
const defaultValidators = () => (fromFastify('@fastify/ajv-compiler') as () => Builder<Validator>)();
const defaultSerializers = () => (fromFastify('@fastify/fast-json-stringify-compiler') as () => Builder<(data: unknown) => string>)();

/** a validator as Fastify calls it: answers whether the data passed, and leaves its faults in `errors` */
interface Validator {
  (data: unknown): unknown;
  errors?: unknown;
}

/** a validator compiled at its first call; its `errors` are those of the compiled one */
export function lazyValidator(compile: () => Validator): Validator {
  let fn: Validator | undefined;
  const validate = ((data: unknown) => (fn ??= compile())(data)) as Validator;
  Object.defineProperty(validate, 'errors', { get: () => fn?.errors });
  return validate;
}

/** a serializer compiled at its first call */
export function lazySerializer(compile: () => (data: unknown) => string): (data: unknown) => string {
  let fn: ((data: unknown) => string) | undefined;
  return (data) => (fn ??= compile())(data);
}

/** the server option that has every route's schemas compiled on first use */
export function lazySchemas(): NonNullable<FastifyServerOptions['schemaController']> {
  const validators = defaultValidators();
  const serializers = defaultSerializers();
  return {
    compilersFactory: {
      buildValidator: (externalSchemas: unknown, options: unknown) => {
        const compileFor = validators(externalSchemas, options);
        return (route: unknown) => lazyValidator(() => compileFor(route));
      },
      buildSerializer: (externalSchemas: unknown, options: unknown) => {
        const compileFor = serializers(externalSchemas, options);
        return (route: unknown) => lazySerializer(() => compileFor(route));
      },
    },
  } as NonNullable<FastifyServerOptions['schemaController']>;
}
