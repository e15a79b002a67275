// Imported first by the entry point, before any library reads it: graphql-js picks its checks
// once, at load, and outside production every `instanceof` of its execution also inspects the
// value for a second copy of the library (a few percent of a worker's CPU per request).
// graphql-ws likewise keeps an unexpected failure's detail out of the close reason in production.
// A NODE_ENV given by whoever starts the server stands.
process.env.NODE_ENV ??= "production";

export {};
