import {
  type Compilable,
  type CompiledQuery,
  type Kysely,
  NoResultError,
  type QueryNode,
  type QueryResult,
} from 'kysely';
import { LruMap } from '../lib/lru-map.js';

/**
 * Stands in for one named value while a query is built and compiled. Kysely keeps each
 * value it is given as a parameter of the compiled query, so the placeholder's identity
 * (never its text) shows which parameter position takes which value later.
 */
class Placeholder {
  constructor(readonly name: string) {}

  // A build that computes with a value (a pattern, a comparison) would bake one call's
  // value into every later call; it must be handed the computed value instead.
  [Symbol.toPrimitive](): never {
    throw new Error(`the value "${this.name}" was computed with while its query was built`);
  }
}

/** One compiled form: its SQL, and for each parameter the name of its value or the constant. */
interface Form {
  compiled: CompiledQuery;
  names: (string | undefined)[];
}

/** Enough for every combination of a list's filters; a key past this means values got into it. */
const KEPT_FORMS = 256;

export interface ReusedQuery<DB, Values, Row, Shape> {
  /** The rows, exactly as the built query's `execute()` gives them. */
  rows(db: Kysely<DB>, values: Values, shape: Shape): Promise<Row[]>;
  first(db: Kysely<DB>, values: Values, shape: Shape): Promise<Row | undefined>;
  /** The first row, or Kysely's `NoResultError` as `executeTakeFirstOrThrow()` throws it. */
  firstOrThrow(db: Kysely<DB>, values: Values, shape: Shape): Promise<Row>;
  /** For writes: the driver's result, with the count of the rows it changed. */
  run(db: Kysely<DB>, values: Values, shape: Shape): Promise<QueryResult<Row>>;
}

/**
 * A query built and compiled once per database and shape, then run again with new values:
 * building Kysely's operation tree and compiling it to SQL on every call cost more than
 * the small statements themselves. `build` receives stand-ins for the values; it may pass
 * them into the query only, never compute with them. Where the SQL depends on the input
 * (an optional filter, a continuation point), `build` receives the shape too and `shapeKey`
 * names it; it must depend on the shape alone, so that the forms stay few.
 *
 * The compiled form runs on the database handed to each call, so inside a transaction it
 * runs on the transaction's connection.
 */
export function reusedQuery<DB, Values extends object, Row, Shape = void>(
  build: (db: Kysely<DB>, values: Values, shape: Shape) => Compilable<Row>,
  shapeKey: (shape: Shape) => string = () => '',
): ReusedQuery<DB, Values, Row, Shape> {
  // Per adapter: each opened database has its own, and its transactions share it.
  const formsOf = new WeakMap<object, LruMap<string, Form>>();

  const formFor = (db: Kysely<DB>, shape: Shape): Form => {
    const executor = db.getExecutor();
    // A plugin may change the SQL per call and keep state per query id: compile afresh.
    if (executor.plugins.length > 0) return compileForm(db, shape, build);
    let forms = formsOf.get(executor.adapter);
    if (!forms) {
      forms = new LruMap(KEPT_FORMS);
      formsOf.set(executor.adapter, forms);
    }
    const key = shapeKey(shape);
    let form = forms.get(key);
    if (!form) {
      form = compileForm(db, shape, build);
      forms.set(key, form);
    }
    return form;
  };

  const run = (db: Kysely<DB>, values: Values, shape: Shape): Promise<QueryResult<Row>> => {
    const { compiled, names } = formFor(db, shape);
    const parameters = new Array<unknown>(names.length);
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      if (name === undefined) {
        parameters[i] = compiled.parameters[i];
        continue;
      }
      const value = (values as Record<string, unknown>)[name];
      if (value === undefined) throw new Error(`no value for "${name}"`);
      parameters[i] = value;
    }
    return db.executeQuery<Row>({
      query: compiled.query,
      queryId: compiled.queryId,
      sql: compiled.sql,
      parameters,
    });
  };

  return {
    run,
    rows: async (db, values, shape) => (await run(db, values, shape)).rows,
    first: async (db, values, shape) => (await run(db, values, shape)).rows[0],
    async firstOrThrow(db, values, shape) {
      const result = await run(db, values, shape);
      if (result.rows.length === 0) throw new NoResultError(formFor(db, shape).compiled.query as QueryNode);
      return result.rows[0] as Row;
    },
  };
}

function compileForm<DB, Values extends object, Shape>(
  db: Kysely<DB>,
  shape: Shape,
  build: (db: Kysely<DB>, values: Values, shape: Shape) => Compilable<unknown>,
): Form {
  const used = new Map<string, Placeholder>();
  const standIns = new Proxy(
    {},
    {
      get(_target, name) {
        if (typeof name !== 'string') return undefined;
        let placeholder = used.get(name);
        if (!placeholder) {
          placeholder = new Placeholder(name);
          used.set(name, placeholder);
        }
        return placeholder;
      },
    },
  ) as Values;
  const compiled = build(db, standIns, shape).compile();
  const names = compiled.parameters.map((parameter) =>
    parameter instanceof Placeholder ? parameter.name : undefined,
  );
  for (const name of used.keys()) {
    if (!names.includes(name))
      throw new Error(`the value "${name}" was read but is not a parameter of the query`);
  }
  return { compiled, names };
}
