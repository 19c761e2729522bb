/**
 * Which notes a read may see: a warehouse's own (the phones', whose user belongs to one), or
 * every warehouse's (the operator's commands and the order system's API, which serve the
 * whole company). Spelled out at every call, so no read sees across warehouses by omission.
 */
export const ANY_WAREHOUSE = 'any warehouse';
export type WarehouseScope = number | typeof ANY_WAREHOUSE;
