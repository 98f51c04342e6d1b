// How much one account may keep on the server.

/** Notes and highlights together. */
export const MaxAccountRecords = 20_000;

/**
 * Characters of stored records (each record's JSON text) in one account. A phone keeps all of its
 * records in one local-storage entry, which browsers cap at about five million characters, so an
 * account larger than this could never be held by the phone that pulls it.
 */
export const MaxAccountChars = 4_000_000;
