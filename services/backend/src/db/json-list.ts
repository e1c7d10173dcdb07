// The long lists leave the database as one finished JSON text. Handing over rows one by one
// costs a JavaScript value per column, an object per row and a JSON.stringify over them all, on
// the service's only thread; built inside the database the same text costs a fraction of that
// (SQLite) or runs in the database's own processes, side by side (PostgreSQL).
//
// Both databases write the same bytes as JSON.stringify for what these lists hold (integers and
// UTF-8 texts): keys in the order selected, no spaces, the same escapes (\" \\ \b \f \n \r \t,
// \u00xx in lower case for the other control characters, everything else as is).
import { sql, type Expression, type RawBuilder } from 'kysely';
import type { Dialect } from './migrations.ts';
import type { Store } from './database.ts';

/** The content type Fastify gives a JSON answer of its own. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * `rows` as a JSON array text, ordered by `orderKey`. `rows` selects exactly `keys` (its output
 * names, in answer order) and nothing else.
 */
export async function jsonList(store: Store, rows: Expression<unknown>, keys: readonly string[], orderKey: string): Promise<string> {
  const order = sql.ref(`t.${orderKey}`);
  const query = store.dialect === 'postgres'
    // array_to_json writes a record compactly under its column names; json_agg would add line breaks
    ? sql<{ j: string }>`select coalesce(array_to_json(array_agg(t order by ${order})), '[]')::text as j from (${rows}) as t`
    : sql<{ j: string }>`select json_group_array(json_object(${sql.join(keys.map((k) => sql`${sql.lit(k)}, ${sql.ref(`t.${k}`)}`))}) order by ${order}) as j from (${rows}) as t`;
  const { rows: [first] } = await query.execute(store.db);
  return first?.j ?? '[]';
}

/** A stored integer column as "true"/"false". */
export const flagText = (column: string): RawBuilder<string> =>
  sql<string>`case when ${sql.ref(column)} <> 0 then 'true' else 'false' end`;

/** A meet day as the app reads it back: "0" to "6" as text, the number -1 for none. */
export function dayValue(dialect: Dialect, column: string): RawBuilder<string | number> {
  const day = sql.ref(column);
  // a PostgreSQL column has one type, so the mixed text-or-number goes through json
  return dialect === 'postgres'
    ? sql`case when ${day} < 0 then '-1'::json else to_json(${day}::text) end`
    : sql`case when ${day} < 0 then -1 else cast(${day} as text) end`;
}
