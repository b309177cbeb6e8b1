import type * as Schemas from './schemaModules';

type SchemaLoader = () => Promise<typeof Schemas>;

// The reply schemas carry all of zod. The app hands over at start-up how they are fetched (with
// the chunk of the scenes after sign-in), so the sign-in screen shows without them. Until then a
// reply cannot be read, as when their code cannot be fetched.
let loader: SchemaLoader = () => Promise.reject(new Error('The reply schemas have no loader yet.'));

export function setSchemaLoader(load: SchemaLoader): void {
  loader = load;
}

export function loadSchemas(): Promise<typeof Schemas> {
  return loader();
}
