// What the SQLite connections on threads of their own share: their statements prepared once,
// and the places of the blobs in the rows they send back. Plain JavaScript, as the workers are.

/** Statements by their SQL text, the least recently used dropped beyond `size`. */
export function keptStatements(connection, size) {
  const kept = new Map();
  return (sql) => {
    const known = kept.get(sql);
    // A Map iterates in insertion order: inserting again on use keeps the oldest first.
    kept.delete(sql);
    const statement = known ?? connection().prepare(sql);
    kept.set(sql, statement);
    if (kept.size > size) kept.delete(kept.keys().next().value);
    return statement;
  };
}

/** Where the rows hold blobs, as [row, column]: a message carries a Buffer as a plain Uint8Array. */
export function blobsOf(rows) {
  const places = [];
  rows.forEach((row, index) => {
    for (const column in row) if (row[column] instanceof Uint8Array) places.push([index, column]);
  });
  return places;
}
